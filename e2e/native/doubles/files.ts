import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';
import type { PhoneFiles } from '../phone-server.ts';

/** A file the user picks in the system picker. */
export interface PickableFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /**
   * The size the documents provider tells, when not the file's own: Android's providers may
   * leave it out, and the plugin then reports 0.
   */
  toldSize?: number;
}

export interface FilePickerDouble {
  plugin: PluginDouble;
  /** What the user picks next; `cancel` closes the picker without a choice. */
  script: (PickableFile | 'cancel')[];
  /** The options of every pick the app asked for. */
  picks: Record<string, unknown>[];
}

// Where each platform's picker hands a chosen document over: Android a content address of the
// documents provider, iOS a copy in the app's inbox.
function pickedPath(platform: ShellPlatform, name: string, serial: number): string {
  return platform === 'android'
    ? `content://com.android.providers.downloads.documents/document/msf%3A${1000 + serial}`
    : `file:///private/var/mobile/Containers/Data/Application/5E1B7C1A-APP/tmp/net.encoderremote.app-Inbox/${encodeURIComponent(name)}`;
}

/**
 * FilePicker (@capawesome/capacitor-file-picker). Follows:
 * - Android: android/src/main/java/io/capawesome/capacitorjs/plugins/filepicker/FilePickerPlugin.java
 *   (`createPickFilesResult`: `{ files: [{ data when readData, mimeType, name, path, webPath,
 *   size }] }`, the data the whole file read and base64-encoded; "pickFiles canceled." when
 *   closed) and FilePicker.java (`getPathFromUri`: the content URI as text; `getWebPathFromUri`:
 *   the local server's `_capacitor_content_` address; `getSizeFromUri`: the provider's SIZE
 *   column, 0 without one).
 * - iOS: ios/Plugin/FilePickerPlugin.swift (`pickFiles`: the same fields, the path a file URL,
 *   "pickFiles canceled." when closed).
 * The picked file's bytes are put on the phone, where `convertFileSrc` addresses reach them.
 */
export function createFilePickerDouble(
  platform: ShellPlatform,
  files: () => PhoneFiles,
  serverUrl: () => string,
): FilePickerDouble {
  let serial = 0;
  const double: FilePickerDouble = {
    script: [],
    picks: [],
    plugin: {
      pickFiles(options) {
        double.picks.push(options);
        const next = double.script.shift();
        if (!next) throw new Error('The test scripted no pick for the file picker to answer.');
        if (next === 'cancel') throw new NativeRejection('pickFiles canceled.');
        const path = pickedPath(platform, next.name, serial++);
        files().set(path, next.bytes);
        const webPath =
          platform === 'android'
            ? serverUrl() + path.replace('content:/', '/_capacitor_content_')
            : serverUrl() + path.replace('file://', '/_capacitor_file_');
        const picked: Record<string, unknown> = {
          mimeType: next.mimeType,
          name: next.name,
          path,
          webPath,
          size: next.toldSize ?? next.bytes.byteLength,
        };
        if (options['readData'] === true) {
          picked['data'] = Buffer.from(next.bytes).toString('base64');
        }
        return { files: [picked] };
      },
    },
  };
  return double;
}

export interface FilesystemDouble {
  plugin: PluginDouble;
  /** Every file the app wrote, by URI, with its text. */
  written: Map<string, string>;
}

// The app's cache folder on each platform, as `Directory.Cache` resolves.
const CACHE_DIRECTORY: Record<ShellPlatform, string> = {
  android: 'file:///data/user/0/net.encoderremote.app/cache',
  ios: 'file:///var/mobile/Containers/Data/Application/5E1B7C1A-APP/Library/Caches',
};

/**
 * Filesystem (@capacitor/filesystem), `writeFile` in the cache. Follows:
 * - Android: android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt
 *   (`writeFile` resolves `createWriteResultObject`: `{ uri }`, FilesystemMethodResults.kt).
 * - iOS: ios/Sources/FilesystemPlugin/FilesystemPlugin.swift (`writeFile` resolves `{ uri }`).
 */
export function createFilesystemDouble(
  platform: ShellPlatform,
  files: () => PhoneFiles,
): FilesystemDouble {
  const written = new Map<string, string>();
  return {
    written,
    plugin: {
      writeFile(options) {
        if (options['directory'] !== 'CACHE') {
          throw new Error(
            `The double writes only to the cache, not to ${String(options['directory'])}.`,
          );
        }
        if (options['encoding'] !== 'utf8') {
          throw new Error('The double writes only UTF-8 text.');
        }
        const uri = `${CACHE_DIRECTORY[platform]}/${String(options['path'])}`;
        const text = String(options['data']);
        written.set(uri, text);
        files().set(uri, new TextEncoder().encode(text));
        return { uri };
      },
    },
  };
}
