/*
 * Runs the restart watch and its helper functions against simulated devices, so that two minutes
 * of waiting take no real time. In the watch tests time is a plain number that the fake sleep and
 * slow probes move forward, and a device is a function from place and time to a reply. The `watch`
 * harness hands these fakes to `startRestartWatch`, waits for `ended`, and returns the outcome
 * with the times at which probes went out. Expected times thus follow exactly from the watch's
 * pacing. The remaining suites check the pure helpers that read replies and choose addresses,
 * sign-ins and ways back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DROPPED, parseDocument, rootOf } from '../../../core';
import { initSystemView, systemSrc2Set } from './system-records';
import {
  answerOf,
  ELSEWHERE_AFTER_MS,
  RESTART_LIMIT_MS,
  restartedDevice,
  restartPlaces,
  restartWaysBack,
  runningTimeOf,
  sameHost,
  SEARCH_AGAIN_MS,
  searchSignIn,
  signInAfterRestart,
  startRestartWatch,
  type RestartReport,
  type RestartWatch,
  type WatchPlace,
  type WatchProgress,
} from './restart-watch';

/**
 * The sample `system.xml` read in the `restartedDevice` suite must carry this same MAC, because
 * its expected results are built from this constant.
 */
const MAC = '3C:A3:08:5E:21:7F';
const SENT: WatchPlace = {
  kind: 'sent',
  host: '127.0.0.1:8090',
  username: 'operator',
  password: 'fern',
};
const FACTORY: WatchPlace = {
  kind: 'factory',
  host: '127.0.0.9',
  username: 'admin',
  password: 'admin',
};
/**
 * Shares its sign-in with `SENT` and differs in kind and address.
 */
const FOUND: WatchPlace = {
  kind: 'found',
  host: '127.0.0.42',
  username: 'operator',
  password: 'fern',
};

// The fake sleep resolves at once, so a watch that never stops would spin without ever letting
// the test's own time limit fire: past this many probes the sleep fails the run by name.
const PROBE_LIMIT = 500;

/** What a place says at a time on the clock: down, 401, or its document and running time. */
type Reply = 'down' | 'refused' | 'dropped' | { runningTimeMs: number; mac?: string };
/**
 * The clock is in milliseconds counted from the command, as the harness passes `sentAt: 0`.
 */
type Device = (place: WatchPlace, clock: number) => Reply;

/**
 * One hour already on the device's counter. Before the restart it therefore reports far more than
 * the time since the command, which is how the watch can tell an old run from a new one.
 */
const UPTIME_BEFORE_MS = 3_600_000;

/**
 * Where the command went: answering with its old running time until `downAt`, silent until
 * `upAt`, then answering with its running time from `upAt` on. Every other place is silent.
 */
function restarting(downAt: number, upAt: number): Device {
  // The order of the checks matters: with `downAt` 5000 and `upAt` 7000, a probe at 4000 gets
  // 3,604,000 ms, one at 6000 gets silence, and one at 8000 gets 1000 ms.
  return (place, clock) => {
    if (place.kind !== 'sent') return 'down';
    if (clock < downAt) return { runningTimeMs: UPTIME_BEFORE_MS + clock };
    if (clock < upAt) return 'down';
    return { runningTimeMs: clock - upAt };
  };
}

/**
 * Silent from the moment of the command until `at`; with `Infinity` it stays silent for good.
 */
const downFrom = (at: number) => restarting(0, at);

interface Run {
  device: Device;
  places?: readonly WatchPlace[];
  probeTakesMs?: number;
  /** From this time on the sign-in the watch was started under has ended. */
  signInEndsAt?: number;
  /** Before the probe of this number, the phone is locked for `forMs`. */
  suspend?: { beforeProbe: number; forMs: number };
  /** Where a search by MAC finds the device, and when. */
  search?: { finds: WatchPlace; at: number };
}

/**
 * Plays one scenario to its end. `probes` holds the start times of the probes to the `sent` place
 * alone, `asked` those to every place, and `endedAt` is the clock when the watch settled.
 */
async function watch(run: Run) {
  let clock = 0;
  const asked: [number, WatchPlace['kind']][] = [];
  const progress: WatchProgress[] = [];
  let suspended = false;
  // Resolver of the search that is under way. It stays undefined until the watch calls `search`,
  // so a find that comes due earlier is not delivered until a later sleep.
  let finding: ((place: WatchPlace) => void) | undefined;
  const reply = (place: WatchPlace) => run.device(place, clock);
  const handle: RestartWatch = startRestartWatch({
    sentAt: 0,
    mac: MAC,
    places: run.places ?? [SENT],
    now: () => clock,
    // Compared with the moving clock, so the sign-in can end during a sleep or in the middle of a
    // slow probe.
    holds: () => run.signInEndsAt === undefined || clock < run.signInEndsAt,
    sleep: async (ms) => {
      if (asked.length > PROBE_LIMIT) throw new Error(`runaway watch: over ${PROBE_LIMIT} probes`);
      const { suspend } = run;
      // `asked` counts probes to every place, so with `beforeProbe: 3` the lock falls in the sleep
      // that follows the second probe. The `suspended` flag keeps it from happening twice.
      if (suspend && !suspended && asked.length === suspend.beforeProbe - 1) {
        // The phone locks while the watch sleeps: its timers stand still until the resume.
        suspended = true;
        handle.paused();
        // A real timer, so that the resume comes after this sleep has been handed back and the
        // watch is waiting on it.
        setTimeout(() => {
          clock += suspend.forMs;
          handle.resumed();
        });
        // This promise does not settle, so the run can go on only if `resumed()` wakes the watch
        // by itself. A watch that relied on the old sleep would hang here.
        return new Promise<void>(() => undefined);
      }
      clock += ms;
      // Runs on every later sleep too, which does no harm: a promise that is already resolved
      // ignores further calls.
      if (run.search && clock >= run.search.at) finding?.(run.search.finds);
    },
    probe: async (place) => {
      // Recorded before the clock moves, so the time is when the probe went out. The reply below
      // is read after `probeTakesMs`, as the device stands when the probe comes back.
      asked.push([clock, place.kind]);
      clock += run.probeTakesMs ?? 0;
      const now = reply(place);
      if (now === 'down') throw { status: 0, error: 'connection refused' };
      if (now === 'refused') throw { status: 401, error: 'Unauthorized' };
      if (now === 'dropped') throw DROPPED;
      return { mac: now.mac ?? MAC };
    },
    runningTime: async (place) => {
      const now = reply(place);
      // Whole seconds, the unit `runningTimeOf` yields. A device that has just started gives 0,
      // which is a valid reading and distinct from undefined.
      return typeof now === 'object' ? Math.floor(now.runningTimeMs / 1000) : undefined;
    },
    search: run.search
      ? () => new Promise<WatchPlace | undefined>((resolve) => (finding = resolve))
      : undefined,
    progress: (state) => progress.push(state),
  });
  const report = await handle.ended;
  const probes = asked.filter(([, kind]) => kind === 'sent').map(([at]) => at);
  return { report, asked, probes, progress, endedAt: clock };
}

describe('startRestartWatch', () => {
  it('asks every two seconds from two seconds on, until the device answers', async () => {
    const { report, probes, progress } = await watch({ device: downFrom(7000) });
    expect(report).toEqual({ outcome: 'back' });
    expect(probes).toEqual([2000, 4000, 6000, 8000]);
    // Progress is reported once per round, at the time its probe goes out.
    expect(progress.map((state) => state.elapsedMs)).toEqual(probes);
  });

  it('follows a slow probe at once instead of waiting two more seconds', async () => {
    const { report, probes } = await watch({ device: downFrom(10_000), probeTakesMs: 3000 });
    expect(report).toEqual({ outcome: 'back' });
    // The pause counts from the start of a probe: the one sent at 2000 returns at 5000, past the
    // 4000 at which the next was due. The probe sent at 8000 returns at 11,000, when the device
    // has been up for one second.
    expect(probes).toEqual([2000, 5000, 8000]);
  });

  it('gives up after 120 seconds', async () => {
    const { report, probes } = await watch({ device: downFrom(Infinity) });
    expect(report).toEqual({ outcome: 'lost' });
    expect(probes.at(-1)).toBe(RESTART_LIMIT_MS);
    expect(probes).toHaveLength(RESTART_LIMIT_MS / 2000);
  });

  it('takes a 401 as a device that is back and refuses the sign-in, and stops asking', async () => {
    const { report, probes } = await watch({
      // The first probe to meet the 401 is the one at 6000, and it ends the watch, since repeating
      // the same sign-in would be refused again.
      device: (_, clock) => (clock < 5000 ? 'down' : 'refused'),
    });
    expect(report).toEqual({ outcome: 'refused' });
    expect(probes).toEqual([2000, 4000, 6000]);
  });

  it('keeps asking through other failures: a 500 is a device still starting', async () => {
    let calls = 0;
    const handle = startRestartWatch({
      sentAt: 0,
      mac: '',
      places: [SENT],
      // The clock stands still, so neither the time limit nor a running time can settle this run.
      // With no MAC known either, the two failures before the third call are what shows that the
      // device had been away.
      now: () => 0,
      holds: () => true,
      sleep: async () => undefined,
      probe: async () => {
        calls += 1;
        if (calls < 3) throw { status: 500, error: 'Internal Server Error' };
        return { mac: '' };
      },
      runningTime: async () => undefined,
      progress: () => undefined,
    });
    expect(await handle.ended).toEqual({ outcome: 'back' });
    expect(calls).toBe(3);
  });

  // `endedAt` is a fake clock time, so it also pins which round ended the watch; `probes` is
  // checked only in the cases that give it.
  it.each<{
    name: string;
    run: Run;
    report: RestartReport;
    endedAt: number;
    probes?: number[];
  }>([
    {
      name: 'answers with its old running time before it goes down: back only once it was down',
      run: { device: restarting(5000, 7000) },
      report: { outcome: 'back' },
      endedAt: 8000,
    },
    {
      name: 'goes down, then answers again',
      run: { device: restarting(0, 9000) },
      report: { outcome: 'back' },
      endedAt: 10_000,
    },
    {
      name: 'restarted before the first probe: its running time is shorter than the time since the command',
      run: { device: restarting(500, 1500) },
      report: { outcome: 'back' },
      endedAt: 2000,
    },
    {
      name: 'restarted between two probes without being seen down: its running time went back',
      run: {
        // A device whose clock runs fast: its running time alone is never short enough.
        device: (_, clock) => ({ runningTimeMs: clock < 3000 ? 60_000 : 30_000 }),
      },
      report: { outcome: 'back' },
      endedAt: 4000,
    },
    {
      name: 'never restarts, answering throughout',
      run: { device: restarting(Infinity, Infinity) },
      report: { outcome: 'not-restarted' },
      endedAt: RESTART_LIMIT_MS,
    },
    {
      name: 'another device answers at the address: not the one watched',
      run: {
        // The running time of one second would pass for a fresh restart, so the MAC alone rules
        // this device out. The result is `lost` rather than `not-restarted`, because the watched
        // device itself was not heard.
        device: (_, clock) =>
          clock < 3000 ? 'down' : { runningTimeMs: 1000, mac: '02:00:00:00:00:09' },
      },
      report: { outcome: 'lost' },
      endedAt: RESTART_LIMIT_MS,
    },
    {
      name: 'the sign-in changes while a probe is out: its answer is for no one',
      run: { device: downFrom(3000), signInEndsAt: 4200, probeTakesMs: 500 },
      report: { outcome: 'left' },
      endedAt: 4500,
    },
    {
      name: 'the sign-in ends between two probes: nothing more is asked',
      run: { device: downFrom(Infinity), signInEndsAt: 3000 },
      report: { outcome: 'left' },
      endedAt: 4000,
      probes: [2000],
    },
    {
      name: 'a dropped reply is no answer',
      run: { device: (_, clock) => (clock < 3000 ? 'down' : 'dropped') },
      report: { outcome: 'left' },
      endedAt: 4000,
    },
    {
      name: 'after a reset, answers at the factory address with the factory sign-in',
      run: {
        // The factory address could answer from just after 7000, yet the watch ends later, because
        // that place is not asked until the silence has lasted `ELSEWHERE_AFTER_MS` from the first
        // failed probe at 2000.
        device: (place, clock) =>
          place.kind === 'factory' && clock > 7000 ? { runningTimeMs: 0 } : 'down',
        places: [SENT, FACTORY],
      },
      report: { outcome: 'elsewhere', place: FACTORY },
      endedAt: 2000 + ELSEWHERE_AFTER_MS,
    },
    {
      name: 'found by the search by MAC at a new address',
      run: {
        // The find is due at 21,000 but is delivered by the sleep that reaches 22,000. The found
        // place is then probed in that same round, and its answer ends the watch.
        device: (place, clock) =>
          place.kind === 'found' && clock > 20_000 ? { runningTimeMs: 0 } : 'down',
        search: { finds: FOUND, at: 21_000 },
      },
      report: { outcome: 'elsewhere', place: FOUND },
      endedAt: 22_000,
    },
    {
      name: 'a probe that takes longer than the pause is followed at once, to the limit',
      run: { device: downFrom(Infinity), probeTakesMs: 2500 },
      report: { outcome: 'lost' },
      endedAt: 122_000 + 2500,
    },
  ])('$name', async ({ run, report, endedAt, probes }) => {
    const outcome = await watch(run);
    expect(outcome.report).toEqual(report);
    // In the slow probe case, probes start at 2000 and every 2500 ms after. The one sent at
    // 119,500 is still inside the limit, so one more goes out at 122,000 and returns at 124,500.
    expect(outcome.endedAt).toBe(endedAt);
    if (probes) expect(outcome.probes).toEqual(probes);
  });

  it('says while the device answers that it has not restarted yet', async () => {
    const { progress } = await watch({ device: restarting(5000, 7000) });
    // Each state goes out before its round's probe and so tells what the previous one found.
    // Probes at 2000 and 4000 are answered, the one at 6000 is not, which gives true at 4000 and
    // 6000 and false at 8000.
    expect(progress.map((state) => state.answering)).toEqual([false, true, true, false]);
  });

  it('asks elsewhere only once the address has been silent for a while', async () => {
    const { asked } = await watch({ device: downFrom(Infinity), places: [SENT, FACTORY] });
    const factory = asked.filter(([, kind]) => kind === 'factory').map(([at]) => at);
    expect(factory[0]).toBe(2000 + ELSEWHERE_AFTER_MS);
    // The first five rounds ask the sent address alone, and from then on every round asks both: 60
    // probes to the one, 55 to the other.
    expect(factory).toHaveLength(asked.filter(([, kind]) => kind === 'sent').length - 5);
  });

  it('searches again after a search that did not find the device, at most every 10 s', async () => {
    let clock = 0;
    const searches: number[] = [];
    const handle = startRestartWatch({
      sentAt: 0,
      mac: MAC,
      places: [SENT],
      now: () => clock,
      holds: () => true,
      sleep: async (ms) => {
        if (searches.length > PROBE_LIMIT) throw new Error('runaway watch: searching on and on');
        clock += ms;
      },
      probe: async () => {
        throw { status: 0, error: 'connection refused' };
      },
      runningTime: async () => undefined,
      // Comes back empty at once, so the spacing of the recorded times is due to `SEARCH_AGAIN_MS`
      // and not to slow searches.
      search: async () => {
        searches.push(clock);
        return undefined;
      },
      progress: () => undefined,
    });
    expect(await handle.ended).toEqual({ outcome: 'lost' });
    expect(searches.slice(0, 3)).toEqual([
      2000 + ELSEWHERE_AFTER_MS,
      2000 + ELSEWHERE_AFTER_MS + SEARCH_AGAIN_MS,
      2000 + ELSEWHERE_AFTER_MS + 2 * SEARCH_AGAIN_MS,
    ]);
  });

  it.each([
    {
      name: 'suspended for 150 s, then resumed: asks at once and takes the answer',
      device: downFrom(60_000),
      report: { outcome: 'back' },
      probes: [2000, 4000, 154_000],
    },
    {
      name: 'suspended for 150 s, then resumed to a silent device: the rest of the 120 s still runs',
      device: downFrom(Infinity),
      report: { outcome: 'lost' },
      probes: [2000, 4000, 154_000, 156_000],
    },
  ])('$name', async ({ device, report, probes }) => {
    // The phone locks at 4000, and 150,000 ms later the clock reads 154,000. The third probe is
    // expected at that very time, without the rest of the interrupted pause.
    const outcome = await watch({ device, suspend: { beforeProbe: 3, forMs: 150_000 } });
    expect(outcome.report).toEqual(report);
    expect(outcome.probes.slice(0, probes.length)).toEqual(probes);
    // Time spent suspended does not count towards the limit, so the last probe moves from 120,000
    // to 270,000.
    if (report.outcome === 'lost') expect(outcome.probes.at(-1)).toBe(RESTART_LIMIT_MS + 150_000);
  });

  it('stops at once when told, looking at nothing still on its way', async () => {
    let clock = 0;
    const probes: number[] = [];
    const handle: RestartWatch = startRestartWatch({
      sentAt: 0,
      mac: MAC,
      places: [SENT],
      now: () => clock,
      holds: () => true,
      sleep: async (ms) => {
        clock += ms;
      },
      probe: async () => {
        probes.push(clock);
        // Stops the watch from inside its own second probe, which then fails. The outcome must be
        // `stopped`, and no third probe may follow that failure.
        if (probes.length === 2) handle.stop();
        throw { status: 0, error: 'connection refused' };
      },
      runningTime: async () => undefined,
      progress: () => undefined,
    });
    expect(await handle.ended).toEqual({ outcome: 'stopped' });
    expect(probes).toEqual([2000, 4000]);
  });
});

describe('what a probe reads', () => {
  // Months count as 30 days and years as 365, so `0000-01-03` is 30 + 3 = 33 days. The date part
  // may be absent, and text that does not parse gives undefined rather than 0, which would look
  // like a fresh start.
  it.each([
    ['0000-00-00 00:00:09', 9],
    ['0000-00-00 04:13:47', 4 * 3600 + 13 * 60 + 47],
    ['0000-01-03 00:00:00', 33 * 86_400],
    ['0001-00-00 00:00:00', 365 * 86_400],
    ['04:13:47', 4 * 3600 + 13 * 60 + 47],
    ['', undefined],
    ['soon', undefined],
  ])('running time %j is %j s', (runtime, seconds) => {
    const tree = parseDocument(`<status><runtime>${runtime}</runtime></status>`);
    expect(runningTimeOf(tree)).toBe(seconds);
  });

  it('refuses a reply with another root as no answer, and takes the MAC of a system document', () => {
    // A web page served at the address parses as a document too, so the root element decides
    // whether the device has answered.
    expect(() => answerOf(parseDocument('<html><body>sign in</body></html>'))).toThrow();
    expect(answerOf(parseDocument(`<sys><mac>${MAC}</mac></sys>`))).toEqual({ mac: MAC });
  });

  // Port 80 equals no port and letter case is ignored, but any other port makes a different host.
  it.each([
    ['127.0.0.1:80', '127.0.0.1', true],
    ['Encoder.local', 'encoder.local', true],
    ['127.0.0.1:8090', '127.0.0.1', false],
  ])('%s and %s are the same host: %s', (a, b, same) => {
    expect(sameHost(a, b)).toBe(same);
  });
});

describe('restartPlaces', () => {
  const target = { host: '127.0.0.1:8090', username: 'operator', password: 'fern' };
  const config = {
    BASE_PATH: '127.0.0.9',
    USER_NAME: 'admin',
    USER_PASSWORD: 'admin',
    viaForwarder: false,
  };

  // The place the command was sent to comes first. The factory place is added only after a reset,
  // and it is left out when a forwarder is in use or when its address is the one already being
  // asked, even though the sign-in differs.
  it.each([
    ['reset', config, [SENT, FACTORY]],
    ['reboot', config, [SENT]],
    ['reset', { ...config, viaForwarder: true }, [SENT]],
    ['reset', { ...config, BASE_PATH: '127.0.0.1:8090' }, [SENT]],
  ] as const)('after %s with %j', (command, settings, places) => {
    expect(restartPlaces(command, target, settings)).toEqual(places);
  });
});

describe('searchSignIn', () => {
  const target = { host: '127.0.0.1:8090', username: 'operator', password: 'fern' };
  const config = { BASE_PATH: '127.0.0.9', USER_NAME: 'admin', USER_PASSWORD: 'admin' };

  // After a reset the found device is asked with the factory sign-in, after a reboot with the one
  // in use before.
  it.each([
    ['reset', { host: '127.0.0.9', username: 'admin', password: 'admin' }],
    ['reboot', target],
  ] as const)('after %s', (command, signIn) => {
    expect(searchSignIn(command, target, config)).toEqual(signIn);
  });
});

describe('restartWaysBack', () => {
  const at = { host: '127.0.0.1:8090', factoryAddress: '127.0.0.9', searches: true };
  const device = { mac: MAC, wifi: true, accessPoint: 'VU_Rizirir' };

  // The ways are compared in order. A search needs both a platform that can search and a known
  // MAC. After a reset the access point is offered with an empty `ssid` instead of the old name,
  // while after a reboot it is offered only if the device was running one.
  it.each([
    [
      'reset, on a phone',
      'reset',
      device,
      at,
      [
        { kind: 'find', mac: MAC },
        { kind: 'join-ap', ssid: '' },
        { kind: 'address', address: '127.0.0.9' },
      ],
    ],
    [
      'reboot, on a phone',
      'reboot',
      device,
      at,
      [
        { kind: 'find', mac: MAC },
        { kind: 'join-ap', ssid: 'VU_Rizirir' },
        { kind: 'address', address: '127.0.0.1:8090' },
      ],
    ],
    [
      'reboot of a device without an access point, in the browser',
      'reboot',
      { ...device, accessPoint: '' },
      { ...at, searches: false },
      [{ kind: 'address', address: '127.0.0.1:8090' }],
    ],
    [
      'reset of a device without Wi-Fi nor a known MAC',
      'reset',
      { mac: '', wifi: false, accessPoint: '' },
      at,
      [{ kind: 'address', address: '127.0.0.9' }],
    ],
  ] as const)('%s', (_, command, known, where, ways) => {
    expect(restartWaysBack(command, known, where)).toEqual(ways);
  });
});

describe('restartedDevice', () => {
  const sample = readFileSync(
    new URL('../../../../../public/assets/config/system.xml', import.meta.url),
    'utf8',
  );
  // Takes the same path from XML to view as a system document, so the cases below also depend on
  // how `systemSrc2Set` maps the fields.
  const read = (xml: string) => systemSrc2Set(rootOf(parseDocument(xml), 'sys'), initSystemView());

  // `wifi` tells whether an adapter exists, so it stays true with Wi-Fi switched off. The access
  // point name needs adapter, Wi-Fi and access point mode together. Each `replace` must match the
  // sample's text exactly, since a miss would leave the sample unchanged.
  it.each([
    [
      'the sample, running its access point',
      sample,
      { mac: MAC, wifi: true, accessPoint: 'VU_Rizirir' },
    ],
    [
      'a station',
      sample.replace('<wifi_ap_mode>1</wifi_ap_mode>', '<wifi_ap_mode>0</wifi_ap_mode>'),
      { mac: MAC, wifi: true, accessPoint: '' },
    ],
    [
      'Wi-Fi switched off',
      sample.replace('<wifi_enable>1</wifi_enable>', '<wifi_enable>0</wifi_enable>'),
      { mac: MAC, wifi: true, accessPoint: '' },
    ],
    [
      'no Wi-Fi adapter',
      sample.replace('<wifi_dev_exist>1</wifi_dev_exist>', '<wifi_dev_exist>0</wifi_dev_exist>'),
      { mac: MAC, wifi: false, accessPoint: '' },
    ],
  ])('%s', (_, xml, device) => {
    expect(restartedDevice(read(xml))).toEqual(device);
  });

  it('knows nothing before the first reading', () => {
    // Empty values rather than undefined, the same ones `restartWaysBack` takes as no known MAC
    // and no access point.
    expect(restartedDevice(undefined)).toEqual({ mac: '', wifi: false, accessPoint: '' });
  });
});

describe('signInAfterRestart', () => {
  const session = { hostHTTP: '192.168.1.168:8080', username: 'operator', password: 'fern' };
  const config = { USER_NAME: 'admin', USER_PASSWORD: 'factory-pass' };

  // The host stays that of the session even after a reset; only the name and password change to
  // the factory ones. The form calls its field `userpassword`, unlike the session's `password`.
  it.each([
    ['reset', { host: '192.168.1.168:8080', username: 'admin', userpassword: 'factory-pass' }],
    ['reboot', { host: '192.168.1.168:8080', username: 'operator', userpassword: 'fern' }],
  ] as const)('after %s', (command, form) => {
    expect(signInAfterRestart(command, session, config)).toEqual(form);
  });
});
