import type { PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

export interface VideoPlayerDouble {
  plugin: PluginDouble;
  /** Every `initPlayer` call, with its options. */
  played: Record<string, unknown>[];
  /** The player on screen, until the user closes it. */
  open: string | undefined;
  /** The user closes the full-screen player. */
  close(): void;
}

/**
 * VideoPlayer (@capgo/capacitor-video-player), full screen. Follows:
 * - Android: android/src/main/java/com/capgo/videoplayer/VideoPlayerPlugin.java (`initPlayer`
 *   resolves `{ method, result: false, message }` for a missing mode, player id or URL, and
 *   "FrameLayout for ExoPlayer already exists" while a player is open; else `result: true`).
 * - iOS: ios/Sources/VideoPlayerPlugin/VideoPlayerPlugin.swift (`initPlayer`: `result: false`
 *   with a message, or `{ result: true, method, value: playerId }` once presented).
 * Neither rejects: every outcome is a resolved record.
 */
export function createVideoPlayerDouble(platform: ShellPlatform): VideoPlayerDouble {
  const refused = (message: string) => ({ method: 'initPlayer', result: false, message });
  const double: VideoPlayerDouble = {
    played: [],
    open: undefined,
    close: () => {
      double.open = undefined;
    },
    plugin: {
      initPlayer(options) {
        double.played.push(options);
        const playerId = options['playerId'];
        const url = options['url'];
        if (typeof playerId !== 'string') return refused('Must provide a PlayerId');
        if (typeof url !== 'string') return refused('Must provide an url');
        if (options['mode'] !== 'fullscreen') {
          return refused(
            platform === 'android'
              ? 'Embedded Mode not implemented'
              : 'Only fullscreen mode is supported on iOS',
          );
        }
        if (platform === 'android' && double.open !== undefined) {
          return refused('FrameLayout for ExoPlayer already exists');
        }
        double.open = playerId;
        return platform === 'android'
          ? { method: 'initPlayer', result: true }
          : { method: 'initPlayer', result: true, value: playerId };
      },
    },
  };
  return double;
}
