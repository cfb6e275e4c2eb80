import type { AppConfig } from '../../core/app-config';
import { shown } from '../../core/device-scan';
import { describeFailure } from '../../core/log';
import type { Logger, SecureStore } from '../../core/ports';
import type { RecentCheck, RecentDevice } from '../../core/recent-devices';
import type { PlatformName } from '../../platform/platform-info';
import {
  QrScanFailure,
  scanFailureReason,
  type QrScanner,
  type ScanFailureReason,
} from '../../platform/qr-scanner';
import type { JoinPermission, WifiJoiner } from '../../platform/wifi-joiner';
import { isolated } from '../shared/isolated';
import type { WifiQr } from '../shared/qr-fields';
import { isLocalAddress, type LoginForm } from './login-rules';

type StoreKeys = 'CONSTANTS_UBASE_PATH' | 'CONSTANTS_USER_NAME' | 'CONSTANTS_USER_PASSWORD';

/** What sign-in changes of the session. */
export interface SignInSession {
  signIn(values: { host: string; username: string; password: string }): void;
  REFLESH: boolean;
}

export interface SignInDeps {
  config: Pick<AppConfig, 'isTest' | StoreKeys>;
  session: SignInSession;
  store: SecureStore;
  log: Logger;
  /** Takes the login screen off the stack and makes the status tab the root. */
  goHome(): Promise<void>;
  /** A short notice to the user, by translation key. */
  notify(messageKey: string): void;
}

/**
 * Signs in with a form whose address is already normalised. Nothing is sent to the device: the
 * status tab's next tick fetches with the new values because `REFLESH` is raised. When the phone
 * would not keep the values (its store failed, or the iPhone was locked), the user is told on
 * the status tab that the next start will not know them.
 */
export async function signIn(form: LoginForm, deps: SignInDeps): Promise<void> {
  deps.config.isTest = isLocalAddress(form.host);
  const values = {
    host: form.host.trim(),
    username: form.username.trim(),
    password: form.userpassword.trim(),
  };
  const kept = await saveUserInfo(values, deps);
  // The session takes the values even when storing failed, so this run can use the device.
  deps.session.signIn(values);
  // Raised only now: the phone's store takes tens of milliseconds per write, and a status tick
  // in that time would fetch with the old credentials and clear the flag.
  deps.session.REFLESH = true;
  await deps.goHome();
  if (!kept) deps.notify('sign-in-not-kept');
}

/**
 * Stores the three values one after the other; the first failure skips the rest. Resolves
 * whether all three were stored.
 */
async function saveUserInfo(
  values: { host: string; username: string; password: string },
  { config, store, log }: Pick<SignInDeps, 'config' | 'store' | 'log'>,
): Promise<boolean> {
  const entries: [string, string][] = [
    [config.CONSTANTS_UBASE_PATH, values.host],
    [config.CONSTANTS_USER_NAME, values.username],
    [config.CONSTANTS_USER_PASSWORD, values.password],
  ];
  for (const [key, value] of entries) {
    try {
      await store.set(key, value);
    } catch (error) {
      log.error(`Storing the sign-in value "${key}" failed: ${describeFailure(error)}`);
      return false;
    }
  }
  return true;
}

export interface ScanDeps {
  scanner: QrScanner;
  guard: { whileScanning<T>(scan: () => Promise<T>): Promise<T> };
  log: Logger;
  /** A short notice to the user, by translation key. */
  notify(messageKey: string): void;
}

/** What the user is told when a scan read nothing although they did not give up. */
const SCAN_FAILURE_NOTICES: Record<ScanFailureReason, string> = {
  'camera-refused': 'scan-camera-refused',
  'no-camera': 'scan-no-camera',
  failed: 'scan-failed',
};

/**
 * One QR scan under the back-button guard: the scanned text, or undefined when the user
 * cancelled (only logged) or the scan failed (logged, and the user told why). The text itself
 * is never logged: the device's codes carry passwords.
 */
export async function scanQrText(deps: ScanDeps): Promise<string | undefined> {
  try {
    const result = await deps.guard.whileScanning(() => deps.scanner.scan());
    if (result.cancelled) {
      deps.log.info('QR scan cancelled');
      return undefined;
    }
    return result.text;
  } catch (error) {
    const reason = scanFailureReason(error);
    const cause = error instanceof QrScanFailure ? error.platformError : error;
    deps.log.error(`QR scan failed (${reason}): ${describeFailure(cause)}`);
    deps.notify(SCAN_FAILURE_NOTICES[reason]);
    return undefined;
  }
}

/** A Wi-Fi code without a security type is a WPA network. */
export const DEFAULT_WIFI_SECURITY = 'WPA';

export interface ConnectApDeps {
  platform: PlatformName;
  wifi: WifiJoiner;
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  log: Logger;
  /** A short notice to the user, by translation key. */
  notify(messageKey: string, params?: Record<string, string>): void;
  /**
   * The login form, which takes the device's address on its own access point once joined: the
   * address the device answers at there, ready for Login.
   */
  form?: { accessPointAddress: string; fillAddress(address: string): void };
}

/** What the user is told when the permission to join is not given. */
const PERMISSION_NOTICES: Record<Exclude<JoinPermission, 'granted'>, string> = {
  refused: 'wifi-location-refused',
  blocked: 'wifi-location-blocked',
};

/**
 * Joins the network of a scanned Wi-Fi code, and tells the user how that ended: joined (with
 * the address put into the login form, when there is one), refused the location access Android
 * joins only with, failed, or not joined because a browser joins none; the reason is logged.
 */
export async function connectAP(code: WifiQr, deps: ConnectApDeps): Promise<void> {
  const network = { ...code, algorithm: code.algorithm ?? DEFAULT_WIFI_SECURITY };
  const ssid = network.ssid ?? '';
  if (deps.platform === 'web') {
    deps.log.info(`A browser joins no Wi-Fi network: "${ssid}" is not joined`);
    deps.notify('wifi-join-browser', { ssid: isolated(shown(ssid)) });
    return;
  }
  try {
    if (deps.platform === 'android') {
      const permission = await deps.wifi.requestPermission();
      if (permission !== 'granted') {
        deps.log.info(`Wi-Fi permission ${permission}: the network is not joined`);
        deps.notify(PERMISSION_NOTICES[permission]);
        return;
      }
    }
    await deps.withLoading(() => deps.wifi.join(network));
  } catch (error) {
    deps.log.error(`Joining the Wi-Fi network "${ssid}" failed: ${describeFailure(error)}`);
    deps.notify('wifi-join-failed', { ssid: isolated(shown(ssid)) });
    return;
  }
  deps.log.info(`Joined the Wi-Fi network "${ssid}"`);
  if (deps.form) {
    const address = deps.form.accessPointAddress;
    deps.form.fillAddress(address);
    deps.notify('wifi-joined-address', { ssid: isolated(shown(ssid)), address: isolated(address) });
  } else {
    deps.notify('wifi-joined', { ssid: isolated(shown(ssid)) });
  }
}

/**
 * The form that signs in to a recent device: its address and user name, and the password kept
 * for it. Without a stored password (none kept, or the store failed) the form has an empty one
 * and must not sign in by itself.
 */
export async function recentDeviceForm(
  device: Pick<RecentDevice, 'address' | 'username'>,
  storedPassword: () => Promise<string | null>,
  log: Logger,
): Promise<{ form: LoginForm; hasPassword: boolean }> {
  const password = await storedPassword().catch((error: unknown) => {
    log.error(`Reading a recent device's password failed: ${describeFailure(error)}`);
    return null;
  });
  return {
    form: { host: device.address, username: device.username, userpassword: password ?? '' },
    hasPassword: password !== null,
  };
}

/** A text under the login form: a translation key and its values. */
export interface LoginNote {
  key: string;
  params?: Record<string, string>;
}

const RECENT_NOTES: Record<Exclude<RecentCheck['outcome'], 'same'>, string> = {
  other: 'recent-other-device',
  refused: 'recent-password-refused',
  unreachable: 'recent-unreachable',
};

/**
 * What a tap on a recent device comes to, once the device at its address has been checked:
 * signing in with the stored password when it is the device it was stored for; otherwise the
 * form with the address and user name and no password, and a note saying why, so that the
 * stored password cannot go anywhere else with a tap on Login.
 */
export function recentDecision(
  form: LoginForm,
  check: RecentCheck,
  isolate: (text: string) => string,
): { form: LoginForm; signIn: boolean; note?: LoginNote } {
  if (check.outcome === 'same') return { form, signIn: true };
  const note: LoginNote =
    check.outcome === 'other'
      ? { key: RECENT_NOTES.other, params: { mac: isolate(check.mac) } }
      : { key: RECENT_NOTES[check.outcome] };
  return { form: { ...form, userpassword: '' }, signIn: false, note };
}

export interface RecentTapDeps {
  /** The password stored for the device. */
  storedPassword(): Promise<string | null>;
  /** Whether the device at its address is the one the password was stored for. */
  check(password: string): Promise<RecentCheck>;
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  log: Logger;
}

/**
 * A tap on a remembered device, wherever it is listed: the form to sign in with and whether to
 * sign in at once, or the form without the password and the note saying why not.
 */
export async function recentTap(
  device: Pick<RecentDevice, 'address' | 'username'>,
  deps: RecentTapDeps,
): Promise<{ form: LoginForm; signIn: boolean; note?: LoginNote }> {
  const { form, hasPassword } = await recentDeviceForm(device, deps.storedPassword, deps.log);
  if (!hasPassword) return { form, signIn: false, note: { key: 'recent-no-password' } };
  const check = await deps.withLoading(() => deps.check(form.userpassword));
  return recentDecision(form, check, isolated);
}
