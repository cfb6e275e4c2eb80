import type { PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

export interface VideoPlayerDouble {
  plugin: PluginDouble;
  /** Every `initPlayer` call, with its options. */
  played: Record<string, unknown>[];
  /** The player on screen, until it is closed. */
  open: string | undefined;
  /** Streams handed to iOS's player that AVPlayer cannot open: it shows no picture, says nothing. */
  unplayable: string[];
  /** The user closes the full-screen player with its own close button. */
  close(): Promise<void>;
  /** Android's back key, when it reaches the player's view: whether the player took it. */
  backKey(): Promise<boolean>;
  /** How the shell tells the page of the player's events (`notifyListeners`). */
  notify: (eventName: string, data: Record<string, unknown>) => Promise<void>;
}

/** What iOS's AVPlayer takes: HLS, not a progressive transport stream and not FLV at all. */
const IOS_UNPLAYABLE = /\.(ts|flv)([?#]|$)/i;

/**
 * VideoPlayer (@capgo/capacitor-video-player), full screen. Follows:
 * - Android: android/src/main/java/com/capgo/videoplayer/VideoPlayerPlugin.java (`initPlayer`
 *   resolves `{ method, result: false, message }` for a missing mode, player id or URL, and
 *   "FrameLayout for ExoPlayer already exists" while a player is open; else `result: true`;
 *   `exitPlayer` `{ result, value }`, "Fullscreen fragment is not defined" without a player;
 *   `jeepCapVideoPlayerExit` `{ dismiss, currentTime }` once the fragment is gone) and
 *   FullscreenExoPlayerFragment.java (the view's OnKeyListener: KEYCODE_BACK runs
 *   `backPressed`, which exits the player; a phone without picture-in-picture is modelled).
 * - iOS: ios/Sources/VideoPlayerPlugin/VideoPlayerPlugin.swift (`initPlayer`: `result: false`
 *   with a message, or `{ result: true, method, value: playerId }` once presented; `exitPlayer`
 *   "No active player"; `jeepCapVideoPlayerExit` on dismiss) and FullscreenVideoPlayer.swift
 *   (an AVPlayerItem that fails is not observed: nothing is reported).
 * Neither rejects: every outcome is a resolved record.
 */
export function createVideoPlayerDouble(platform: ShellPlatform): VideoPlayerDouble {
  const refused = (message: string) => ({ method: 'initPlayer', result: false, message });
  const exit = async () => {
    if (double.open === undefined) return false;
    double.open = undefined;
    await double.notify('jeepCapVideoPlayerExit', { dismiss: true, currentTime: 0 });
    return true;
  };
  const double: VideoPlayerDouble = {
    played: [],
    open: undefined,
    unplayable: [],
    notify: async () => undefined,
    close: async () => void (await exit()),
    backKey: exit,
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
        if (platform === 'ios' && IOS_UNPLAYABLE.test(url)) {
          double.unplayable.push(url);
        }
        return platform === 'android'
          ? { method: 'initPlayer', result: true }
          : { method: 'initPlayer', result: true, value: playerId };
      },
      async exitPlayer() {
        const message =
          platform === 'android' ? 'Fullscreen fragment is not defined' : 'No active player';
        if (!(await exit())) return { method: 'exitPlayer', result: false, message };
        return { method: 'exitPlayer', result: true, value: true };
      },
    },
  };
  return double;
}
