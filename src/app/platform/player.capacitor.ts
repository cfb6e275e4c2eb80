import type { PluginListenerHandle } from '@capacitor/core';
import { VideoPlayer } from '@capgo/capacitor-video-player';
import { describeFailure, type Logger } from '../core';
import type { BackButton, BackButtonRegistration } from './back-button';
import type { MediaPlayer } from './player';

// The plugin's types leave out the listeners its proxy takes, as every plugin's does.
declare module '@capgo/capacitor-video-player/dist/esm/definitions' {
  interface VideoPlayerPlugin {
    addListener(
      eventName: 'jeepCapVideoPlayerExit' | 'jeepCapVideoPlayerEnded',
      listener: () => void,
    ): Promise<PluginListenerHandle>;
  }
}

const PLAYER_ID = 'fullscreen';

/**
 * Above every other handler, the QR guard's and Ionic's overlays' (100) included: the player
 * covers them all.
 */
export const PLAYER_BACK_PRIORITY = 200;

/** The calls of the plugin the player uses. */
export interface VideoPlayerPlugin {
  initPlayer(options: {
    mode: 'fullscreen';
    url: string;
    playerId: string;
    displayMode: string;
    title: string;
  }): Promise<{ result?: boolean; message?: string }>;
  exitPlayer(): Promise<unknown>;
  /** Runs `listener` once the full-screen player is gone, however it went. */
  onClosed(listener: () => void): Promise<void>;
}

const capgoPlayer: VideoPlayerPlugin = {
  initPlayer: (options) => VideoPlayer.initPlayer(options),
  exitPlayer: () => VideoPlayer.exitPlayer(),
  async onClosed(listener) {
    await VideoPlayer.addListener('jeepCapVideoPlayerExit', listener);
    await VideoPlayer.addListener('jeepCapVideoPlayerEnded', listener);
  },
};

/**
 * The phone's own full-screen player, in landscape; how it went is only logged. While it is up,
 * Android's back button closes it: the shell targets API 36, where predictive back hands the
 * press to the app's back callback instead of the player's own key listener, so without this
 * the screen under the player would take it (the status tab would exit the app).
 */
export function createCapacitorMediaPlayer(
  log: Logger,
  backButton: BackButton,
  player: VideoPlayerPlugin = capgoPlayer,
): MediaPlayer {
  let closeOnBack: BackButtonRegistration | undefined;
  let following: Promise<void> | undefined;
  const closed = () => {
    closeOnBack?.();
    closeOnBack = undefined;
  };
  const exit = () => {
    player.exitPlayer().catch((error: unknown) => {
      log.error('player not closed:', describeFailure(error));
    });
  };
  return {
    async play(stream) {
      try {
        following ??= player.onClosed(closed);
        await following;
        const result = await player.initPlayer({
          mode: 'fullscreen',
          url: stream.address,
          playerId: PLAYER_ID,
          displayMode: 'landscape',
          title: stream.title,
        });
        if (!result.result) {
          log.error('Error streaming', result.message ?? '');
          return;
        }
        log.info('Video played');
        closeOnBack ??= backButton.register(PLAYER_BACK_PRIORITY, exit);
      } catch (error) {
        following = undefined;
        log.error('Error streaming', describeFailure(error));
      }
    },
  };
}
