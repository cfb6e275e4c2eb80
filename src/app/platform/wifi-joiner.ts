import type { PhoneAddress } from '../core/subnet';

/** A network to join, as read from the device's Wi-Fi QR code. */
export interface WifiNetwork {
  ssid?: string;
  password?: string;
  /** Security type such as "WPA". */
  algorithm: string;
}

/**
 * What the user said to the permission joining needs: yes, no (the phone may ask again), or no
 * for good (only the phone's settings can give it now).
 */
export type JoinPermission = 'granted' | 'refused' | 'blocked';

export interface WifiJoiner {
  /** Asks for the permission joining needs. */
  requestPermission(): Promise<JoinPermission>;
  join(network: WifiNetwork): Promise<void>;
}

/** What the platform tells of the network the phone is on. */
export interface WifiNetworkInfo {
  /** The current Wi-Fi network's name; undefined when the platform does not tell it. */
  currentSsid(): Promise<string | undefined>;
  /** The phone's IPv4 address on Wi-Fi; undefined when it has none or the platform does not tell. */
  currentAddress(): Promise<PhoneAddress | undefined>;
  /** Whether the network's name is kept from the app because location access was refused. */
  locationRefused(): Promise<boolean>;
}

/**
 * A join's hold on the app's traffic. Android binds all of it to the network joined, and keeps
 * it there when that network goes: then nothing gets out until the hold is released.
 */
export interface NetworkBinding {
  /** Lets the app's traffic take the phone's own network again. */
  releaseNetwork(): Promise<void>;
  /** Releases the hold when the network joined is no longer the one the phone is on. */
  recheckNetwork(): Promise<void>;
}

export type WifiPort = WifiJoiner & WifiNetworkInfo & NetworkBinding;
