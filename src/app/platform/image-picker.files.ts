import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { ImagePicker, PickedImage } from './image-picker';
import { readPhoneFile, toldSize } from './phone-files';

// The native pickers reject with this message when the user closes them without a choice.
const PICK_CANCELLED = 'pickFiles canceled.';

/**
 * The phone's system file picker. A photo-library picker hands back a JPEG copy under a name of
 * its own, which can never pass the logo name check; the file picker returns the picked file
 * itself, with the bitmap's own name and bytes. Android's and iOS's document pickers grant
 * access to the one file the user chose, so no storage permission is involved: asking Android 13
 * and later for READ_EXTERNAL_STORAGE is refused without a dialog and would block the upload.
 */
export function createFileImagePicker(): ImagePicker {
  return {
    hasReadPermission: () => Promise.resolve(true),
    requestReadPermission: () => Promise.resolve(true),
    async getPictures(options): Promise<PickedImage[]> {
      let files;
      try {
        // Only the file's name, size and location: the bytes are read once the size is known
        // to be within the device's limit.
        ({ files } = await FilePicker.pickFiles({
          types: ['image/bmp', 'image/x-ms-bmp', 'application/octet-stream'],
          limit: Math.min(options.maximumImagesCount, 1),
        }));
      } catch (error) {
        if (error instanceof Error && error.message === PICK_CANCELLED) return [];
        throw error;
      }
      const pictures: PickedImage[] = [];
      for (const { name, path, size } of files) {
        if (!path) continue;
        pictures.push({ location: path, file: { name, size: await sizeOf(path, size), path } });
      }
      return pictures;
    },
  };
}

/** Past this a file is far over any logo's size: counting its bytes can stop there. */
const MAX_COUNTED_BYTES = 16 * 1024 * 1024;

/**
 * The picked file's size: as the picker told it, or else counted by reading the file, up to far
 * past any logo's size, so the size check before the upload holds for every file.
 */
async function sizeOf(path: string, size: number | undefined): Promise<number> {
  const told = toldSize(size);
  if (told !== undefined) return told;
  const read = await readPhoneFile(path, MAX_COUNTED_BYTES);
  return 'tooLarge' in read ? MAX_COUNTED_BYTES + 1 : read.bytes.byteLength;
}
