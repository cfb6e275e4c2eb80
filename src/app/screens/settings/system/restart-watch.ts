import {
  documentRoot,
  firstOf,
  isDropped,
  isSignInRefused,
  sameMac,
  toString,
  type AppConfig,
  type CommandKind,
  type DocumentTree,
  type SessionState,
} from '../../../core';
import type { LoginForm } from '../../login/login-rules';
import type { SystemView } from './system-records';
import type { WayBack } from './way-back';

/** How often a restarting device is asked for its system document, and for how long. */
export const RESTART_POLL_MS = 2000;
export const RESTART_LIMIT_MS = 120_000;
/**
 * How long the address the command went to stays silent before the watch also looks where a
 * restart may have taken the device: the factory address after a reset, and a search by MAC.
 */
export const ELSEWHERE_AFTER_MS = 10_000;
/** A search by MAC that did not find the device starts again this long after the last began. */
export const SEARCH_AGAIN_MS = 10_000;

/** Where the watch asks for the device, with the sign-in it asks with. */
export interface WatchPlace {
  /**
   * `sent`: where the command went. `factory`: the build settings' default address, where a
   * reset device answers with the factory sign-in. `found`: where a search by MAC found it.
   */
  kind: 'sent' | 'factory' | 'found';
  host: string;
  username: string;
  password: string;
}

/** What a place answered with its system document. */
export interface DeviceAnswer {
  /** The document's MAC address; empty when it has none. */
  mac: string;
}

export type RestartReport =
  /** The device is up again where the command went, and has restarted. */
  | { outcome: 'back' }
  /** Up again, somewhere else. */
  | { outcome: 'elsewhere'; place: WatchPlace }
  /** Up again where the command went, refusing the sign-in with 401. */
  | { outcome: 'refused' }
  /** It answered until the limit, but with a running time that never started again. */
  | { outcome: 'not-restarted' }
  /** No answer within the limit. */
  | { outcome: 'lost' }
  /** Stopped from outside: the user, or the sign-in changed. */
  | { outcome: 'stopped' }
  /** The sign-in the watch was started under has ended: its replies belong to no one. */
  | { outcome: 'left' };

export interface WatchProgress {
  /** Milliseconds the watch has run, not counting the time the app was in the background. */
  elapsedMs: number;
  /** The device answers, but has not restarted yet. */
  answering: boolean;
}

export interface RestartWatchDeps {
  /** When the command was sent, on the `now` clock. */
  sentAt: number;
  /** The device's MAC address as last read; empty when unknown. */
  mac: string;
  /** First where the command went, then the other places a restart may take the device to. */
  places: readonly WatchPlace[];
  /** One read of the system document at `place`; rejects while no document comes. */
  probe(place: WatchPlace): Promise<DeviceAnswer>;
  /** The device's running time at `place` in seconds; undefined when it cannot be read. */
  runningTime(place: WatchPlace): Promise<number | undefined>;
  /**
   * Searches the phone's network for the device by its MAC: where it answers, undefined when it
   * was not found. Absent where no search can run.
   */
  search?(signal: AbortSignal): Promise<WatchPlace | undefined>;
  /** Whether the sign-in the watch was started under still stands. */
  holds(): boolean;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** Before each round of probes. */
  progress(state: WatchProgress): void;
}

export interface RestartWatch {
  readonly ended: Promise<RestartReport>;
  /** Ends the watch at once; what is still on its way is not looked at. */
  stop(): void;
  /** The app went to the background: nothing is asked, and the time does not count. */
  paused(): void;
  /** The app is back: the device is asked at once. */
  resumed(): void;
}

/** What one address said in a round. */
type Heard =
  | { kind: 'answer'; answer: DeviceAnswer }
  | { kind: 'refused' }
  | { kind: 'silent' }
  | { kind: 'dropped' };

/**
 * Watches a device that was told to restart, at the address the command went to and with its
 * sign-in: the first probe two seconds after the command, then one every two seconds (a probe
 * that takes longer is followed at once), for 120 seconds of the app in the foreground.
 *
 * An answer counts only once the device has restarted: it was seen down (a probe that failed),
 * or its running time is shorter than the time since the command or than the one it gave
 * before. A refused sign-in is an answer too: asking again would never change it. When the
 * address stays silent, the factory address and a search by MAC are tried as well.
 */
export function startRestartWatch(deps: RestartWatchDeps): RestartWatch {
  const [sent, ...otherPlaces] = deps.places;
  if (sent === undefined) throw new Error('a restart watch needs the address the command went to');
  const start = deps.now();
  let suspendedMs = 0;
  let pausedAt: number | undefined;
  let pauses = 0;
  let stopped = false;
  let probeNow = false;
  let wake: () => void = () => undefined;
  let found: WatchPlace | undefined;
  let searching: AbortController | undefined;
  let searchedAt: number | undefined;

  const awake = (at: number) =>
    at - start - suspendedMs - (pausedAt === undefined ? 0 : at - pausedAt);

  const search = () => {
    if (!deps.search || searching !== undefined || found !== undefined) return;
    const at = awake(deps.now());
    if (searchedAt !== undefined && at - searchedAt < SEARCH_AGAIN_MS) return;
    searchedAt = at;
    const running = new AbortController();
    searching = running;
    deps.search(running.signal).then(
      (place) => {
        if (running.signal.aborted) return;
        searching = undefined;
        if (place === undefined || sameHost(place.host, sent.host)) return;
        found = place;
        probeNow = true;
        wake();
      },
      () => {
        if (!running.signal.aborted) searching = undefined;
      },
    );
  };

  const ask = async (place: WatchPlace): Promise<Heard> => {
    try {
      const answer = await deps.probe(place);
      if (deps.mac !== '' && answer.mac !== '' && !sameMac(answer.mac, deps.mac)) {
        // Another device holds the address now.
        return { kind: 'silent' };
      }
      return { kind: 'answer', answer };
    } catch (reason) {
      if (isDropped(reason)) return { kind: 'dropped' };
      return isSignInRefused(reason) ? { kind: 'refused' } : { kind: 'silent' };
    }
  };

  /** Waits for the next probe: its time, a resume, a find or a stop; never while paused. */
  const nextProbe = async (at: number): Promise<void> => {
    for (;;) {
      if (stopped) return;
      if (probeNow) {
        probeNow = false;
        return;
      }
      const woken = new Promise<void>((resolve) => (wake = resolve));
      if (pausedAt !== undefined) {
        await woken;
        continue;
      }
      const slept = await Promise.race([
        deps.sleep(Math.max(0, at - deps.now())).then(() => true),
        woken.then(() => false),
      ]);
      if (slept && pausedAt === undefined) return;
    }
  };

  const run = async (): Promise<RestartReport> => {
    let seenDown = false;
    let silentSince: number | undefined;
    let lastRunningTime: number | undefined;
    let answering = false;
    let nextAt = start + RESTART_POLL_MS;
    for (;;) {
      await nextProbe(nextAt);
      if (stopped) return { outcome: 'stopped' };
      if (!deps.holds()) return { outcome: 'left' };
      const attemptAt = deps.now();
      deps.progress({ elapsedMs: awake(attemptAt), answering });
      const pausesBefore = pauses;

      const heard = await ask(sent);
      if (stopped) return { outcome: 'stopped' };
      if (heard.kind === 'dropped' || !deps.holds()) return { outcome: 'left' };
      if (heard.kind === 'refused') return { outcome: 'refused' };
      if (heard.kind === 'answer') {
        silentSince = undefined;
        if (seenDown) return { outcome: 'back' };
        const runningTime = await deps.runningTime(sent).catch((reason: unknown) => {
          if (isDropped(reason)) throw reason;
          return undefined;
        });
        if (stopped) return { outcome: 'stopped' };
        if (!deps.holds()) return { outcome: 'left' };
        if (runningTime !== undefined) {
          const sinceCommandMs = deps.now() - deps.sentAt;
          const startedAgain =
            runningTime * 1000 < sinceCommandMs ||
            (lastRunningTime !== undefined && runningTime < lastRunningTime);
          if (startedAgain) return { outcome: 'back' };
          lastRunningTime = runningTime;
        }
        answering = true;
      } else {
        answering = false;
        // A probe that failed while the app was in the background says nothing of the device.
        if (pauses === pausesBefore) {
          seenDown = true;
          silentSince ??= awake(attemptAt);
        }
        if (silentSince !== undefined && awake(deps.now()) - silentSince >= ELSEWHERE_AFTER_MS) {
          search();
          for (const place of found ? [...otherPlaces, found] : otherPlaces) {
            const there = await ask(place);
            if (stopped) return { outcome: 'stopped' };
            if (there.kind === 'dropped' || !deps.holds()) return { outcome: 'left' };
            if (there.kind === 'answer') return { outcome: 'elsewhere', place };
          }
        }
      }
      if (awake(attemptAt) >= RESTART_LIMIT_MS) {
        return { outcome: answering ? 'not-restarted' : 'lost' };
      }
      nextAt = attemptAt + RESTART_POLL_MS;
    }
  };

  const ended = run()
    .catch((reason: unknown) => {
      if (isDropped(reason)) return { outcome: 'left' } as const;
      throw reason;
    })
    .finally(() => searching?.abort());

  return {
    ended,
    stop() {
      stopped = true;
      searching?.abort();
      wake();
    },
    paused() {
      if (pausedAt !== undefined) return;
      pausedAt = deps.now();
      pauses += 1;
    },
    resumed() {
      if (pausedAt !== undefined) suspendedMs += deps.now() - pausedAt;
      pausedAt = undefined;
      probeNow = true;
      wake();
    },
  };
}

/** Hosts compare without case and without the web port 80 that needs no naming. */
export function sameHost(a: string, b: string): boolean {
  const plain = (host: string) => host.trim().toLowerCase().replace(/:80$/, '');
  return plain(a) === plain(b);
}

/** The system document's MAC address, read from a probe's reply. */
export function answerOf(tree: DocumentTree): DeviceAnswer {
  return { mac: toString(firstOf(documentRoot('system', tree), 'mac')) };
}

const RUNNING_TIME = /^(?:(\d+)-(\d+)-(\d+)\s+)?(\d+):(\d{1,2}):(\d{1,2})$/;

/**
 * The status document's running time (`runtime`, "0000-00-00 04:13:47": years, months and days,
 * then hours, minutes and seconds) in seconds; undefined when it has none that reads so. Only
 * short running times are compared closely, so a month counts as 30 days and a year as 365.
 */
export function runningTimeOf(tree: DocumentTree): number | undefined {
  const text = toString(firstOf(documentRoot('status', tree), 'runtime'));
  const match = RUNNING_TIME.exec(text);
  if (!match) return undefined;
  const [years = 0, months = 0, days = 0, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const totalDays = years * 365 + months * 30 + days;
  return ((totalDays * 24 + hours) * 60 + minutes) * 60 + seconds;
}

/**
 * Where a restart watch looks for the device: where the command went, then after a reset the
 * factory address with the factory sign-in. The browser build reaches one device whatever the
 * address, so it has no factory address to try.
 */
export function restartPlaces(
  command: CommandKind,
  target: { host: string; username: string; password: string },
  config: Pick<AppConfig, 'BASE_PATH' | 'USER_NAME' | 'USER_PASSWORD' | 'viaForwarder'>,
): WatchPlace[] {
  const sent: WatchPlace = { kind: 'sent', ...target };
  if (command !== 'reset' || config.viaForwarder || sameHost(config.BASE_PATH, target.host)) {
    return [sent];
  }
  return [
    sent,
    {
      kind: 'factory',
      host: config.BASE_PATH,
      username: config.USER_NAME,
      password: config.USER_PASSWORD,
    },
  ];
}

/**
 * The sign-in a search by MAC asks with, and the address whose port it searches on: the factory
 * ones after a reset, those the command went with after a reboot.
 */
export function searchSignIn(
  command: CommandKind,
  target: { host: string; username: string; password: string },
  config: Pick<AppConfig, 'BASE_PATH' | 'USER_NAME' | 'USER_PASSWORD'>,
): { host: string; username: string; password: string } {
  if (command !== 'reset')
    return { host: target.host, username: target.username, password: target.password };
  return { host: config.BASE_PATH, username: config.USER_NAME, password: config.USER_PASSWORD };
}

/** What the app knows of the device's links, for the ways back after a restart. */
export interface RestartedDevice {
  mac: string;
  /** The device has a Wi-Fi adapter. */
  wifi: boolean;
  /** The name of its access point while it runs one; empty otherwise. */
  accessPoint: string;
}

/** What the system section's last reading says of the device's links. */
export function restartedDevice(view: SystemView | undefined): RestartedDevice {
  if (view === undefined) return { mac: '', wifi: false, accessPoint: '' };
  const { systemEnable, systemWifi, systemWifiAP } = view;
  const accessPointUp = systemEnable.wifi_enable && systemWifi?.mode.includes('1') === true;
  return {
    mac: view.systemSettings.mac.trim(),
    wifi: systemEnable.wifi_dev_exist,
    accessPoint: accessPointUp ? systemWifiAP.wifi_hostap_essid.trim() : '',
  };
}

/**
 * The ways back when a restarted device does not answer: a search by its MAC (phones only), its
 * access point (the factory one after a reset, whose name the app does not know), and a sign-in
 * at the factory address after a reset or at the address it had after a reboot.
 */
export function restartWaysBack(
  command: CommandKind,
  device: RestartedDevice,
  at: { host: string; factoryAddress: string; searches: boolean },
): WayBack[] {
  const reset = command === 'reset';
  const ways: WayBack[] = [];
  if (at.searches && device.mac !== '') ways.push({ kind: 'find', mac: device.mac });
  if (device.wifi && (reset || device.accessPoint !== '')) {
    ways.push({ kind: 'join-ap', ssid: reset ? '' : device.accessPoint });
  }
  ways.push({ kind: 'address', address: reset ? at.factoryAddress : at.host });
  return ways;
}

/**
 * The sign-in the login screen offers when a restarted device refuses the app's: a reset brings
 * back the factory user and password of the build settings, at the address that just answered;
 * after a reboot the sign-in was changed elsewhere, so the form keeps the app's to be corrected.
 */
export function signInAfterRestart(
  command: CommandKind,
  session: Pick<SessionState, 'hostHTTP' | 'username' | 'password'>,
  config: Pick<AppConfig, 'USER_NAME' | 'USER_PASSWORD'>,
): LoginForm {
  const factory = command === 'reset';
  return {
    host: session.hostHTTP,
    username: factory ? config.USER_NAME : session.username,
    userpassword: factory ? config.USER_PASSWORD : session.password,
  };
}
