import type { ModalController } from '@ionic/angular/modal-controller';
import { STREAM_BASE, type MediaPlayer } from './player';

/**
 * The browser build's player: a modal inside the app. The modal and the player libraries are
 * loaded on the first play only.
 */
export function createBrowserMediaPlayer(modals: ModalController): MediaPlayer {
  return {
    async play(stream) {
      const { PlayerModalComponent } = await import('./player-modal.component');
      const modal = await modals.create({
        component: PlayerModalComponent,
        // The dialog takes its title's name: Ionic passes only this one on to the dialog itself.
        htmlAttributes: { 'aria-label': stream.title },
        componentProps: {
          source: STREAM_BASE + stream.path,
          format: stream.format,
          title: stream.title,
        },
      });
      await modal.present();
    },
  };
}
