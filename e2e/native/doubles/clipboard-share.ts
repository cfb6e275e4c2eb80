import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

export interface ClipboardDouble {
  plugin: PluginDouble;
  /** The texts written, in order; the last one is on the clipboard. */
  written: string[];
}

/**
 * Clipboard. Follows @capacitor/clipboard/android/src/main/java/com/capacitorjs/plugins/
 * clipboard/ClipboardPlugin.java and ios/Sources/ClipboardPlugin/ClipboardPlugin.swift: `write`
 * takes `string` (or `url`, `image`), resolves with nothing, and rejects "No data provided"
 * without any of them.
 */
export function createClipboardDouble(): ClipboardDouble {
  const written: string[] = [];
  return {
    written,
    plugin: {
      write(options) {
        const text = options['string'] ?? options['url'];
        if (typeof text !== 'string') throw new NativeRejection('No data provided');
        written.push(text);
        return undefined;
      },
    },
  };
}

export interface ShareDouble {
  plugin: PluginDouble;
  /** What the share sheet was opened with, in order. */
  shared: Record<string, unknown>[];
  /** Set to close the next sheets without a choice. */
  cancel: boolean;
}

/**
 * Share. Follows @capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/
 * SharePlugin.java and ios/Sources/SharePlugin/SharePlugin.swift: `canShare` resolves
 * `{ value: true }`, `share` resolves `{ activityType }` once the user picked a target and
 * rejects "Share canceled" when the sheet is closed without one; Android takes only `file://`
 * files ("only file urls are supported").
 */
export function createShareDouble(platform: ShellPlatform): ShareDouble {
  const double: ShareDouble = {
    shared: [],
    cancel: false,
    plugin: {
      canShare: () => ({ value: true }),
      share(options) {
        const files = (options['files'] as unknown[] | undefined) ?? [];
        if (platform === 'android' && files.some((file) => !String(file).startsWith('file://'))) {
          throw new NativeRejection('only file urls are supported');
        }
        if (double.cancel) throw new NativeRejection('Share canceled');
        double.shared.push(options);
        return {
          activityType:
            platform === 'android' ? 'com.google.android.apps.docs' : 'com.apple.DocumentsApp',
        };
      },
    },
  };
  return double;
}
