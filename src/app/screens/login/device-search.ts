import {
  portOf,
  scanForEncoders,
  searchOrder,
  type AppConfig,
  type HttpTransport,
  type Logger,
  type ScanFind,
} from '../../core';
import type { WifiNetworkInfo } from '../../platform/wifi-joiner';
import { normaliseAddress, type LoginForm } from './login-rules';

export interface DeviceSearchDeps {
  config: AppConfig;
  transport: HttpTransport;
  log: Logger;
  wifi: Pick<WifiNetworkInfo, 'currentAddress'>;
}

export interface SearchWatch {
  signal: AbortSignal;
  progress(tried: number, total: number): void;
  found(find: ScanFind): void;
}

export type SearchReport =
  { outcome: 'no-address' } | { outcome: 'done' | 'cancelled'; finds: ScanFind[] };

/**
 * Searches the phone's Wi-Fi subnet for encoders with the typed credentials, on the port of the
 * typed address; with `mac`, until the device with that MAC address answers. The phone's own
 * address and prefix come from the platform; without an IPv4 address nothing is sent.
 */
export async function searchNetwork(
  form: LoginForm,
  deps: DeviceSearchDeps,
  watch: SearchWatch,
  mac?: string,
): Promise<SearchReport> {
  const phone = await deps.wifi.currentAddress().catch(() => undefined);
  if (phone === undefined) return { outcome: 'no-address' };
  if (watch.signal.aborted) return { outcome: 'cancelled', finds: [] };
  const hosts = searchOrder(phone, deps.config.BASE_PATH);
  const { finds, cancelled } = await scanForEncoders(
    {
      hosts,
      port: portOf(normaliseAddress(form.host)),
      username: form.username.trim(),
      password: form.userpassword.trim(),
      mac,
    },
    {
      config: deps.config,
      transport: deps.transport,
      log: deps.log,
      signal: watch.signal,
      progress: watch.progress,
      found: watch.found,
    },
  );
  return { outcome: cancelled ? 'cancelled' : 'done', finds };
}
