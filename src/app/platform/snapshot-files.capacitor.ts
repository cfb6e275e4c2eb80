import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { readPhoneFile, toldSize } from './phone-files';
import type { OpenedFile, SnapshotFiles } from './snapshot-files';

// The plugins reject with these messages when the user closes their sheet without a choice.
const PICK_CANCELLED = 'pickFiles canceled.';
const SHARE_CANCELLED = 'Share canceled';

function isCancel(error: unknown, message: string): boolean {
  return error instanceof Error && error.message === message;
}

/**
 * The phone: the file is written to the app's cache, which both shells' share sheets can hand
 * on, and the share sheet lets the user keep it in Files or Drive or send it. Opening uses the
 * system document picker, which grants access to the one chosen file without any permission.
 */
export function createCapacitorSnapshotFiles(): SnapshotFiles {
  return {
    async save(name, text) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: name, files: [uri] });
      } catch (error) {
        if (!isCancel(error, SHARE_CANCELLED)) throw error;
      }
    },
    async open(maxBytes): Promise<OpenedFile | undefined> {
      let picked;
      try {
        // Only the file's name, size and location: with its data the plugin would read and
        // encode the whole file, whatever its size, before the app could look at it.
        ({
          files: [picked],
        } = await FilePicker.pickFiles({ limit: 1 }));
      } catch (error) {
        if (isCancel(error, PICK_CANCELLED)) return undefined;
        throw error;
      }
      if (picked === undefined) return undefined;
      const { name, path } = picked;
      if ((toldSize(picked.size) ?? 0) > maxBytes) return { name, tooLarge: true };
      if (path === undefined) throw new Error(`the picker gave no location for ${name}`);
      // A size the picker did not tell is found out by reading, which stops past the limit.
      const read = await readPhoneFile(path, maxBytes);
      if ('tooLarge' in read) return { name, tooLarge: true };
      return { name, text: new TextDecoder().decode(read.bytes) };
    },
  };
}
