import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { TextSharing } from './text-sharing';

// Both shells reject with this message when the user closes the sheet without a choice.
const SHARE_CANCELLED = 'Share canceled';

/** The phone's clipboard and share sheet. */
export function createCapacitorTextSharing(): TextSharing {
  return {
    async copy(text) {
      await Clipboard.write({ string: text });
    },
    async canShare() {
      return (await Share.canShare()).value;
    },
    async share(text, title) {
      try {
        await Share.share({ title, text, dialogTitle: title });
        return true;
      } catch (error) {
        if (error instanceof Error && error.message === SHARE_CANCELLED) return false;
        throw error;
      }
    },
  };
}
