import {
  createDetachedClient,
  describeFailure,
  DEVICE_DOCUMENTS,
  firstOf,
  isSignInRefused,
  parseIpv4,
  portOf,
  rootOf,
  sameMac,
  scanForEncoders,
  searchOrder,
  shown,
  toString,
  type AppConfig,
  type DocumentNode,
  type FoundEncoder,
  type HttpTransport,
  type Logger,
  type ScanFind,
} from '../../core';
import type { NetworkBinding, WifiNetworkInfo } from '../../platform/wifi-joiner';
import { normaliseAddress, type LoginForm } from './login-rules';

export interface DeviceSearchDeps {
  config: AppConfig;
  transport: HttpTransport;
  log: Logger;
  wifi: Pick<WifiNetworkInfo, 'currentAddress'> & Pick<NetworkBinding, 'recheckNetwork'>;
}

export interface SearchWatch {
  signal: AbortSignal;
  progress(tried: number, total: number): void;
  /** The hosts that timed out are being asked again, with more time. */
  askingAgain?(hosts: number): void;
  found(find: ScanFind): void;
}

export type SearchReport =
  { outcome: 'no-address' } | { outcome: 'done' | 'cancelled'; finds: ScanFind[] };

/**
 * Searches the phone's Wi-Fi subnet for encoders, on the port of the typed address and without
 * credentials; with `mac`, until the device with that MAC address answers. The phone's own
 * address and prefix come from the platform; without an IPv4 address nothing is sent.
 * A network an earlier join bound the app to is let go first when the phone is no longer on it.
 */
export async function searchNetwork(
  form: LoginForm,
  deps: DeviceSearchDeps,
  watch: SearchWatch,
  mac?: string,
): Promise<SearchReport> {
  await deps.wifi.recheckNetwork().catch(() => undefined);
  const phone = await deps.wifi.currentAddress().catch(() => undefined);
  if (phone === undefined) return { outcome: 'no-address' };
  if (watch.signal.aborted) return { outcome: 'cancelled', finds: [] };
  const hosts = searchOrder(phone, deps.config.BASE_PATH);
  const { finds, cancelled } = await scanForEncoders(
    { hosts, port: portOf(normaliseAddress(form.host)), mac },
    {
      config: deps.config,
      transport: deps.transport,
      log: deps.log,
      signal: watch.signal,
      progress: watch.progress,
      askingAgain: watch.askingAgain,
      found: watch.found,
    },
  );
  return { outcome: cancelled ? 'cancelled' : 'done', finds };
}

const REPORT_TEXTS: Record<
  'no-address' | 'cancelled' | 'none' | 'not-found' | 'tap-to-check',
  string
> = {
  'no-address': 'search-no-address',
  cancelled: 'search-cancelled',
  none: 'search-none',
  'not-found': 'search-mac-not-found',
  'tap-to-check': 'search-mac-tap',
};

/** Orders finds by their IPv4 address, numerically. */
export function byAddress(a: ScanFind, b: ScanFind): number {
  const number = (find: ScanFind) => parseIpv4(find.address.replace(/:\d+$/, '')) ?? 0;
  return number(a) - number(b);
}

/**
 * What the screen says of a finished search, as a translation key; nothing when the finds speak
 * for themselves or the device looked for was found.
 */
export function reportText(report: SearchReport, mac: string | undefined): string | undefined {
  if (report.outcome === 'no-address') return REPORT_TEXTS['no-address'];
  if (report.outcome === 'cancelled') return REPORT_TEXTS.cancelled;
  if (mac !== undefined) {
    if (deviceWithMac(report, mac)) return undefined;
    // A host that asks for a sign-in tells its MAC only once it has been given the password.
    const asking = report.finds.some((find) => find.kind === 'sign-in');
    return asking ? REPORT_TEXTS['tap-to-check'] : REPORT_TEXTS['not-found'];
  }
  return report.finds.length === 0 ? REPORT_TEXTS.none : undefined;
}

/** The encoder a MAC search looked for, among its finds. */
export function deviceWithMac(report: SearchReport, mac: string): FoundEncoder | undefined {
  if (report.outcome === 'no-address') return undefined;
  return report.finds.find(
    (find): find is FoundEncoder => find.kind === 'encoder' && sameMac(find.mac, mac),
  );
}

/** What a host that asked for a sign-in turned out to be, once the user tapped it. */
export type TapCheck =
  | { outcome: 'located'; device: FoundEncoder }
  | { outcome: 'other'; mac: string }
  | { outcome: 'refused' }
  | { outcome: 'failed' };

/**
 * In a search for the device with `mac`: asks the one host the user tapped for its system
 * document with the typed credentials, which no host was given before this tap, and reads
 * nothing more from it. The device looked for is located when the document names its MAC.
 */
export async function checkTapped(
  address: string,
  form: LoginForm,
  mac: string,
  deps: Pick<DeviceSearchDeps, 'config' | 'transport' | 'log'>,
): Promise<TapCheck> {
  const client = createDetachedClient(
    { host: address, username: form.username.trim(), password: form.userpassword.trim() },
    {
      config: deps.config,
      transport: deps.transport,
      readPackagedFile: () => Promise.reject(new Error('the search reads no samples')),
      log: deps.log,
    },
  );
  let sys: DocumentNode | undefined;
  try {
    sys = rootOf(await client.getInfo('system'), DEVICE_DOCUMENTS.system.root);
  } catch (failure) {
    deps.log.info(`The check of ${address} failed: ${describeFailure(failure)}`);
    return isSignInRefused(failure) ? { outcome: 'refused' } : { outcome: 'failed' };
  }
  if (sys === undefined) return { outcome: 'failed' };
  const found = shown(toString(firstOf(sys, 'mac')));
  if (!sameMac(found, mac)) return { outcome: 'other', mac: found };
  const hostname = shown(toString(firstOf(sys, 'hostname')));
  return {
    outcome: 'located',
    device: { kind: 'encoder', address, hostname, mac: found, firmware: '' },
  };
}
