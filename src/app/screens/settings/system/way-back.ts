import type { LoginForm } from '../../login/login-rules';

/**
 * A way back to a device after a write cut the app off from it: what the user does next to reach
 * it again. A cut offers its ways back in order, the likeliest first; the settings screen turns
 * each into one choice of the offer.
 */
export type WayBack =
  /** Sign in at the address the device answers at now. */
  | { kind: 'address'; address: string }
  /** The device takes an address from a DHCP server, which the app cannot know. */
  | { kind: 'dhcp' }
  /**
   * The phone joins the device's access point again, from its Wi-Fi QR code; `ssid` is empty
   * when the app does not know the access point's name.
   */
  | { kind: 'join-ap'; ssid: string }
  /** The phone searches its network for the device with this MAC address and signs in there. */
  | { kind: 'find'; mac: string };

export interface WayBackLabel {
  key: string;
  params: Record<string, string>;
}

const LABELS: { [K in WayBack['kind']]: (way: Extract<WayBack, { kind: K }>) => WayBackLabel } = {
  address: (way) => ({ key: 'system-way-back-address', params: { address: way.address } }),
  dhcp: () => ({ key: 'system-way-back-dhcp', params: {} }),
  'join-ap': (way): WayBackLabel =>
    way.ssid === ''
      ? { key: 'system-way-back-join-device-ap', params: {} }
      : { key: 'system-way-back-join-ap', params: { ssid: way.ssid } },
  find: (way) => ({ key: 'system-way-back-find', params: { mac: way.mac } }),
};

/** The text of a way back's choice, as a translation key and its values. */
export function wayBackLabel(way: WayBack): WayBackLabel {
  return (LABELS[way.kind] as (way: WayBack) => WayBackLabel)(way);
}

export interface WayBackDeps {
  /** The app's sign-in, which stays until the user signs in with other values. */
  session: { hostHTTP: string; username: string; password: string };
  /** Opens the login screen filled with `form`; with `lookFor`, searching for that MAC address. */
  openLogin(form: LoginForm, lookFor?: string): Promise<unknown>;
  /** Scans the access point's Wi-Fi QR code and joins its network. */
  joinFromWifiQr(): Promise<void>;
}

/** Does what the chosen way back says. */
export async function takeWayBack(way: WayBack, deps: WayBackDeps): Promise<void> {
  const { hostHTTP, username, password } = deps.session;
  const signedIn: LoginForm = { host: hostHTTP, username, userpassword: password };
  switch (way.kind) {
    case 'address':
      await deps.openLogin({ ...signedIn, host: way.address });
      return;
    case 'dhcp':
      // Only the DHCP server knows the new address: the user types it on the login screen.
      await deps.openLogin(signedIn);
      return;
    case 'find':
      await deps.openLogin(signedIn, way.mac);
      return;
    case 'join-ap':
      await deps.joinFromWifiQr();
  }
}
