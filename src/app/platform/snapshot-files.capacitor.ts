import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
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
        // The picker reads the file itself: its location on Android may be a content address
        // that not every file operation takes.
        ({
          files: [picked],
        } = await FilePicker.pickFiles({ limit: 1, readData: true }));
      } catch (error) {
        if (isCancel(error, PICK_CANCELLED)) return undefined;
        throw error;
      }
      if (picked === undefined) return undefined;
      if (picked.size > maxBytes) return { name: picked.name, tooLarge: true };
      return { name: picked.name, text: utf8FromBase64(picked.data ?? '') };
    },
  };
}

function utf8FromBase64(data: string): string {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
