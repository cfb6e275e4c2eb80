import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { ImagePicker, PickedImage } from './image-picker';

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
      try {
        const { files } = await FilePicker.pickFiles({
          types: ['image/bmp', 'image/x-ms-bmp', 'application/octet-stream'],
          limit: Math.min(options.maximumImagesCount, 1),
        });
        return files.flatMap((picked) =>
          picked.path
            ? [
                {
                  location: picked.path,
                  file: { name: picked.name, size: picked.size, path: picked.path },
                },
              ]
            : [],
        );
      } catch (error) {
        if (error instanceof Error && error.message === PICK_CANCELLED) return [];
        throw error;
      }
    },
  };
}
