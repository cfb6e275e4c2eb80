import type { WifiPort } from './wifi-joiner';

/**
 * A browser cannot join Wi-Fi networks: nothing is asked for and nothing is joined. Nor does it
 * tell which network the computer is on, or its address there.
 */
export function createBrowserWifiJoiner(): WifiPort {
  return {
    async requestPermission() {
      return 'refused';
    },
    async join(): Promise<void> {
      return;
    },
    async currentSsid(): Promise<string | undefined> {
      return undefined;
    },
    async currentAddress(): Promise<undefined> {
      return undefined;
    },
    async locationRefused(): Promise<boolean> {
      return false;
    },
    async releaseNetwork(): Promise<void> {
      return;
    },
    async recheckNetwork(): Promise<void> {
      return;
    },
  };
}
