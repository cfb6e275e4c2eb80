import type { WifiJoiner } from './wifi-joiner';

/** A browser cannot join Wi-Fi networks: nothing is asked for and nothing is joined. */
export function createBrowserWifiJoiner(): WifiJoiner {
  return {
    async requestPermission(): Promise<boolean> {
      return false;
    },
    async join(): Promise<void> {
      return;
    },
  };
}
