import type { ImagePicker, PickedImage } from './image-picker';

/** The bitmaps the device takes as logos. */
const ACCEPTED_FILES = '.bmp';

/**
 * The browser build's picker: the browser's own file chooser, through a file input that is in
 * the page only while it is open. A browser needs no permission to let the user choose a file.
 */
export function createBrowserImagePicker(doc: Document = document): ImagePicker {
  return {
    async hasReadPermission(): Promise<boolean> {
      return true;
    },
    async requestReadPermission(): Promise<boolean> {
      return true;
    },
    getPictures(options): Promise<PickedImage[]> {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = ACCEPTED_FILES;
      input.multiple = options.maximumImagesCount > 1;
      input.hidden = true;
      return new Promise<PickedImage[]>((resolve) => {
        const settle = (picked: PickedImage[]) => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, options.maximumImagesCount);
          settle(
            files.map((file) => ({
              location: file.name,
              file: { name: file.name, type: file.type, size: file.size, data: file },
            })),
          );
        });
        input.addEventListener('cancel', () => settle([]));
        doc.body.append(input);
        input.click();
      });
    },
  };
}
