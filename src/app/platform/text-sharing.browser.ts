import type { TextSharing } from './text-sharing';

/**
 * The browser's Clipboard API, which needs a secure context (loopback and https pages have
 * one), and the Web Share API where the browser offers it (most phones, few desktops).
 */
export function createBrowserTextSharing(browser: Navigator = navigator): TextSharing {
  return {
    async copy(text) {
      if (!browser.clipboard) throw new Error('no clipboard on this page');
      await browser.clipboard.writeText(text);
    },
    async canShare() {
      return typeof browser.share === 'function' && (browser.canShare?.({ text: 'x' }) ?? true);
    },
    async share(text, title) {
      try {
        await browser.share({ title, text });
        return true;
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        throw error;
      }
    },
  };
}
