import { SNAPSHOT_MIME_TYPE, type OpenedFile, type SnapshotFiles } from './snapshot-files';

/**
 * The browser build: saving is a download, opening the browser's file chooser. Both go through
 * elements that are in the page only while they are used.
 */
export function createBrowserSnapshotFiles(doc: Document = document): SnapshotFiles {
  return {
    async save(name, text) {
      const url = URL.createObjectURL(new Blob([text], { type: SNAPSHOT_MIME_TYPE }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken the data once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
    open(maxBytes) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = `.json,${SNAPSHOT_MIME_TYPE}`;
      input.hidden = true;
      return new Promise<OpenedFile | undefined>((resolve, reject) => {
        const settle = (opened: Promise<OpenedFile | undefined>) => {
          input.remove();
          opened.then(resolve, reject);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file === undefined ? Promise.resolve(undefined) : readFile(file, maxBytes));
        });
        input.addEventListener('cancel', () => settle(Promise.resolve(undefined)));
        doc.body.append(input);
        input.click();
      });
    },
  };
}

async function readFile(file: File, maxBytes: number): Promise<OpenedFile> {
  if (file.size > maxBytes) return { name: file.name, tooLarge: true };
  return { name: file.name, text: await file.text() };
}
