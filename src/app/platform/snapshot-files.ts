import { InjectionToken } from '@angular/core';

/** A file the user chose, or why it was not read. */
export type OpenedFile = { name: string; text: string } | { name: string; tooLarge: true };

/** Configuration files: saved where the user can keep or send them, and opened again. */
export interface SnapshotFiles {
  /** Hands `text` to the user as a file named `name`. */
  save(name: string, text: string): Promise<void>;
  /**
   * Lets the user choose a file and reads it as UTF-8 text; undefined when nothing was chosen.
   * A file over `maxBytes` is not read.
   */
  open(maxBytes: number): Promise<OpenedFile | undefined>;
}

export const SNAPSHOT_FILES = new InjectionToken<SnapshotFiles>('SNAPSHOT_FILES');

export const SNAPSHOT_MIME_TYPE = 'application/json';
