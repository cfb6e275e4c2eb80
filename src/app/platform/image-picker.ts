import type { UploadSource } from '../core/ports';

export interface ImagePickerOptions {
  maximumImagesCount: number;
  /** 0 to 100. */
  quality: number;
}

/** Logos are picked one at a time, at full quality, and come back as a file location. */
export const LOGO_PICKER_OPTIONS: ImagePickerOptions = { maximumImagesCount: 1, quality: 100 };

export interface PickedImage {
  /** A file location on the phone; the file's own name in the browser, which has no paths. */
  location: string;
  /** The file as it is uploaded, under its own name. */
  file: UploadSource;
}

/** The phone's picture library, or the browser's file chooser. */
export interface ImagePicker {
  /** Whether the app may read the picture library. */
  hasReadPermission(): Promise<boolean>;
  /** Asks the user for that permission; resolves with the answer. */
  requestReadPermission(): Promise<boolean>;
  /** The picked images in order; empty when the user picked nothing. */
  getPictures(options: ImagePickerOptions): Promise<PickedImage[]>;
}
