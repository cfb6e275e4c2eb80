import { VideoPlayer } from '@capgo/capacitor-video-player';
import { describeFailure, type Logger } from '../core';
import type { MediaPlayer } from './player';

const PLAYER_ID = 'fullscreen';

/** The phone's own full-screen player, in landscape; how it went is only logged. */
export function createCapacitorMediaPlayer(log: Logger): MediaPlayer {
  return {
    async play(stream) {
      try {
        const result = await VideoPlayer.initPlayer({
          mode: 'fullscreen',
          url: stream.address,
          playerId: PLAYER_ID,
          displayMode: 'landscape',
          title: stream.title,
        });
        if (result.result) log.info('Video played');
        else log.error('Error streaming', result.message ?? '');
      } catch (error) {
        log.error('Error streaming', describeFailure(error));
      }
    },
  };
}
