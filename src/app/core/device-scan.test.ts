/*
 * Drives the encoder search against an in-memory network and pins down whom it asks, with what
 * deadline, and what it reports. Each test maps host names to behaviours, hands the resulting
 * transport to the search and then checks both the outcome and the log of requests that transport
 * kept. The first group covers a single pass with real timers: classification, the limit on
 * parallel requests, cancelling and stopping at a wanted MAC. The second group runs on fake
 * timers, because the second pass is defined by when deadlines fall. The last group checks the
 * small address and MAC rules by table.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app-config';
import {
  hostAddress,
  portOf,
  PROBE_TIMEOUT_MS,
  PROBES_IN_FLIGHT,
  sameMac,
  scanForEncoders,
  type ScanDeps,
  type ScanFind,
  type ScanOutcome,
} from './device-scan';
import { REQUEST_TIMEOUT_MS } from './config-service';
import type { HttpReply, HttpTransport, Logger } from './ports';
import { statusError, transportError, TIMEOUT_ERROR } from './transport-errors';
import { deviceSettings } from '../../environments/environment.phone';

/**
 * The path is resolved from this module rather than the working directory, so the tests read the
 * same sample documents wherever the runner is started.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../../public/assets/config/${name}`, import.meta.url), 'utf8');
const SYSTEM = sample('system.xml');
const STATUS = sample('status.xml');
/**
 * Taken from the sample so the expected firmware follows it. It falls back to an empty string when
 * no version element matches, which the first test rules out explicitly.
 */
const VERSION = /<version>([^<]*)<\/version>/.exec(STATUS)?.[1] ?? '';

// The phone build's settings: the factory access point at 192.168.8.8, no forwarder.
const config = new AppConfig(deviceSettings);
const quiet: Logger = { info: () => undefined, error: () => undefined };

const ok = (body: string): HttpReply => ({ status: 200, headers: {}, body });
/**
 * Puts a chosen MAC and host name into the system sample. Only the first element of each name is
 * replaced, and a sample without that element would come back unchanged.
 */
const withMac = (mac: string, hostname = 'encoder') =>
  SYSTEM.replace(/<mac>[^<]*<\/mac>/, `<mac>${mac}</mac>`).replace(
    /<hostname>[^<]*<\/hostname>/,
    `<hostname>${hostname}</hostname>`,
  );

/** What a host does with a read of `path`: answers, fails, or never settles. */
type Behaviour = (
  path: string,
  authorization: string | undefined,
  timeoutMs: number,
) => Promise<HttpReply | null>;

/**
 * Builds a transport whose hosts are functions, and records every request before its host acts on
 * it, so requests that fail or hang are counted too.
 */
function network(hosts: Record<string, Behaviour>) {
  const asked: { url: string; authorization: string; timeoutMs: number }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const transport: HttpTransport = {
    get: async (url, headers, timeoutMs) => {
      asked.push({ url, authorization: headers['Authorization'], timeoutMs });
      const { hostname, pathname } = new URL(url);
      // A host that is not listed refuses at once with status 0. That is a lost reply but not a
      // time-out, so the search does not ask it again.
      const behaviour = hosts[hostname] ?? (() => Promise.reject(transportError(0, 'refused')));
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        // The await has to stay inside the try: returning the bare promise would run the finally
        // block at once and the in-flight count would never rise above one.
        return await behaviour(pathname, headers['Authorization'], timeoutMs);
      } finally {
        inFlight -= 1;
      }
    },
    upload: () => Promise.reject(new Error('the search uploads nothing')),
  };
  // The peak is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { transport, asked, mostInFlight: () => mostInFlight };
}

const BASIC_CHALLENGE = 'Basic realm="encoder"';
/**
 * The argument is the whole challenge text, scheme included, so a test can also give a challenge
 * without a realm or with escaped quotes.
 */
const challenge = (realm = BASIC_CHALLENGE) => statusError(401, 'Unauthorized', '', realm);
/** Asks for Basic credentials and takes any: what the search sends never gets past it. */
const encoder =
  (system = SYSTEM): Behaviour =>
  async (path, authorization) => {
    if (authorization === undefined) throw challenge();
    return ok(path === '/get_status.xml' ? STATUS : system);
  };
/** An encoder whose web sign-in is off: it answers every path without credentials. */
const open =
  (system = SYSTEM): Behaviour =>
  async (path) =>
    ok(path === '/get_status.xml' ? STATUS : system);
/**
 * Sets no timer and ignores the deadline, so a scan waiting on it can end only by being cancelled.
 */
const never: Behaviour = () => new Promise(() => undefined);
/**
 * Answers as `inner` does, `ms` after each request, as a busy device does; a request whose
 * deadline comes first times out then (on the clock of the test's fake timers).
 */
const slow =
  (ms: number, inner: Behaviour = encoder()): Behaviour =>
  (path, authorization, timeoutMs) =>
    new Promise((resolve, reject) =>
      setTimeout(
        () =>
          ms <= timeoutMs
            ? inner(path, authorization, timeoutMs).then(resolve, reject)
            : reject(transportError(0, TIMEOUT_ERROR)),
        Math.min(ms, timeoutMs),
      ),
    );
/**
 * Infinity is never within the deadline, and the smaller of the two is the deadline itself, so
 * with 800 ms the request fails as timed out at exactly 800 ms.
 */
const silent = slow(Infinity);

function deps(transport: HttpTransport, extra: Partial<ScanDeps> = {}): ScanDeps {
  return { config, transport, log: quiet, ...extra };
}

const range = (count: number) => Array.from({ length: count }, (_, i) => `10.0.0.${i + 2}`);

describe('scanForEncoders', () => {
  it('lists the hosts that answer as encoders unasked and those that ask for a sign-in, sending no credentials', async () => {
    const { transport, asked } = network({
      '10.0.0.2': open(withMac('3C:A3:08:00:00:02', 'stand-2')),
      '10.0.0.3': encoder(),
      '10.0.0.4': async () => {
        // A 401 alone is not enough to be listed: this challenge is Digest, and the host is absent
        // from the expected finds.
        throw statusError(401, 'Unauthorized', '', 'Digest realm="x", nonce="y"');
      },
      '10.0.0.5': async () => {
        throw statusError(403, 'Forbidden', '');
      },
      '10.0.0.6': async () => ok('<!DOCTYPE html><html><body>Router</body></html>'),
      '10.0.0.7': async () => ok('<html><head><title>x</title></head><body>y</body></html>'),
      '10.0.0.8': async () => ok(STATUS),
      '10.0.0.9': async () => {
        throw transportError(0, TIMEOUT_ERROR);
      },
      '10.0.0.10': async () => null,
      '10.0.0.11': async (path) => {
        // Only the status read is lost here. The system document already identifies the encoder,
        // so it is still listed, with an empty firmware, and the lost status read does not earn it
        // a second pass.
        if (path === '/get_status.xml') throw transportError(0, TIMEOUT_ERROR);
        return ok(withMac('3C:A3:08:00:00:0B', 'no-status'));
      },
      '10.0.0.12': async () => {
        // The quotes inside the realm are backslash-escaped in the header and must come out
        // unescaped, without the charset parameter that follows.
        throw challenge('Basic realm="printer \\"HP\\" 4", charset="UTF-8"');
      },
      '10.0.0.13': async () => {
        // A Basic challenge without a realm still counts as asking for a sign-in, and the realm is
        // then empty.
        throw challenge('Basic');
      },
    });
    const outcome = await scanForEncoders({ hosts: range(12), port: 8080 }, deps(transport));
    expect(outcome.cancelled).toBe(false);
    expect(sortFinds(outcome.finds)).toEqual<ScanFind[]>([
      {
        kind: 'encoder',
        address: '10.0.0.11:8080',
        hostname: 'no-status',
        mac: '3C:A3:08:00:00:0B',
        firmware: '',
      },
      {
        kind: 'encoder',
        address: '10.0.0.2:8080',
        hostname: 'stand-2',
        mac: '3C:A3:08:00:00:02',
        firmware: VERSION,
      },
      { kind: 'sign-in', address: '10.0.0.12:8080', realm: 'printer "HP" 4' },
      { kind: 'sign-in', address: '10.0.0.13:8080', realm: '' },
      { kind: 'sign-in', address: '10.0.0.3:8080', realm: 'encoder' },
    ]);
    // With an empty version, the firmware check above could not tell a status document that was
    // read from one that was not.
    expect(VERSION).not.toBe('');
    // No host was given credentials, whatever it asked for.
    expect(asked.filter(({ authorization }) => authorization !== undefined)).toEqual([]);
    // Duplicates are removed because a host that serves a system document is asked for its status
    // as well.
    expect([...new Set(asked.map(({ url }) => new URL(url).hostname))].sort()).toEqual(
      [...range(12)].sort(),
    );
    // The host that timed out is asked once more, with the client's full deadline.
    const again = asked.filter(({ timeoutMs }) => timeoutMs !== PROBE_TIMEOUT_MS);
    // The list is exact: neither the host that replied with null nor the one whose status read
    // timed out is asked again.
    expect(again).toEqual([
      { url: 'http://10.0.0.9:8080/get_sys.xml', authorization: undefined, timeoutMs: 3000 },
    ]);
    for (const request of asked) {
      expect(request.url).toMatch(/^http:\/\/10\.0\.0\.\d+:8080\/get_(sys|status)\.xml$/);
    }
  });

  it('asks at most 32 hosts at a time and counts every host tried', async () => {
    const releases: (() => void)[] = [];
    // Requests stay open until the test releases them, so the pool can fill up. They end as
    // refusals and not as time-outs, which keeps the second pass out of this test.
    const held: Behaviour = () =>
      new Promise((_resolve, reject) => releases.push(() => reject(transportError(0, 'x'))));
    const hosts = Array.from({ length: 100 }, (_, i) => `10.0.${i >> 8}.${(i & 255) + 1}`);
    const { transport, mostInFlight } = network(
      Object.fromEntries(hosts.map((host) => [host, held])),
    );
    const progress: [number, number][] = [];
    const scan = scanForEncoders(
      { hosts, port: 80 },
      deps(transport, { progress: (tried, total) => progress.push([tried, total]) }),
    );
    // Progress reports 0 first and then once per host, so 101 entries mean the scan is through.
    // Each turn lets the scan start new requests, then releases those being held; splice empties
    // the list first, so no release is called twice.
    while (progress.length <= hosts.length) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      releases.splice(0).forEach((release) => release());
    }
    expect((await scan).finds).toEqual([]);
    // Equality, not an upper bound: the search must also use all the places it is allowed.
    expect(mostInFlight()).toBe(PROBES_IN_FLIGHT);
    expect(progress.at(-1)).toEqual([100, 100]);
    expect(progress.map(([tried]) => tried)).toEqual([0, ...hosts.map((_, i) => i + 1)]);
  });

  it('ends at once when cancelled, starts nothing more and drops the late replies', async () => {
    let answerLate: (() => void) | undefined;
    const late: Behaviour = () =>
      new Promise((resolve) => (answerLate = () => resolve(ok(SYSTEM))));
    // Sixty hosts exceed the 32 places, so there are still hosts waiting when the scan is
    // cancelled.
    const hosts = ['10.0.0.2', ...range(60).slice(1)];
    const { transport, asked } = network({
      '10.0.0.2': late,
      ...Object.fromEntries(hosts.slice(1).map((host) => [host, never])),
    });
    const cancel = new AbortController();
    const found: ScanFind[] = [];
    const scan = scanForEncoders(
      { hosts, port: 80 },
      deps(transport, { signal: cancel.signal, found: (find) => found.push(find) }),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(PROBES_IN_FLIGHT);
    cancel.abort();
    expect(await scan).toEqual({ finds: [], cancelled: true });
    // The late reply is a valid system document, so it would be reported as a find, and lead to a
    // status request, if it were still being read.
    answerLate?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(found).toEqual([]);
    expect(asked).toHaveLength(PROBES_IN_FLIGHT);
  });

  it('stops once the encoder with the MAC it looks for has answered', async () => {
    const hosts = range(200);
    const { transport, asked } = network({
      '10.0.0.3': open(withMac('3C:A3:08:5E:21:01', 'other')),
      '10.0.0.4': encoder(withMac('3C:A3:08:5E:21:7F', 'asks')),
      '10.0.0.120': open(withMac('3c-a3-08-5e-21-7f', 'moved')),
    });
    const outcome = await scanForEncoders(
      { hosts, port: 80, mac: '3C:A3:08:5E:21:7F' },
      deps(transport, { inFlight: 4 }),
    );
    expect(outcome.cancelled).toBe(false);
    // The match is the last find, because nothing may be added after it.
    expect(outcome.finds.at(-1)).toMatchObject({ address: '10.0.0.120', hostname: 'moved' });
    // A host that asks for a sign-in tells no MAC: it is listed, and the search goes on.
    expect(outcome.finds).toContainEqual({
      kind: 'sign-in',
      address: '10.0.0.4',
      realm: 'encoder',
    });
    expect(asked.length).toBeLessThan(hosts.length);
    expect(asked.every(({ authorization }) => authorization === undefined)).toBe(true);
  });

  it('contacts nobody when there is no host to try, or when cancelled before it starts', async () => {
    const { transport, asked } = network({});
    expect(await scanForEncoders({ hosts: [], port: 80 }, deps(transport))).toEqual({
      finds: [],
      cancelled: false,
    });
    // The signal is already aborted when the scan gets it. Having no hosts counts as a completed
    // scan, while this one counts as cancelled, though both leave the request log empty.
    const outcome = await scanForEncoders(
      { hosts: range(5), port: 80 },
      deps(transport, { signal: AbortSignal.abort() }),
    );
    expect(outcome).toEqual({ finds: [], cancelled: true });
    expect(asked).toEqual([]);
  });
});

describe('the second pass, for hosts too slow for the first', () => {
  afterEach(() => {
    // Without this, a later test that waits on a real setTimeout would hang on a clock nobody
    // advances.
    vi.useRealTimers();
  });

  const hostOf = (url: string) => new URL(url).hostname;

  it('asks the hosts that timed out again once the first pass is over, with the full deadline', async () => {
    vi.useFakeTimers();
    const { transport, asked } = network({
      '10.0.0.2': open(withMac('3C:A3:08:00:00:02', 'quick')),
      '10.0.0.3': slow(900, open(withMac('3C:A3:08:00:00:03', 'slow-900'))),
      '10.0.0.4': slow(2000, open(withMac('3C:A3:08:00:00:04', 'slow-2000'))),
      '10.0.0.5': silent,
      '10.0.0.7': async () => {
        // A reset has status 0 like a time-out but is a definite answer for this purpose, so this
        // host is missing from the second pass below.
        throw transportError(0, 'Connection reset');
      },
      '10.0.0.8': slow(900, async () => ok('<html><body>Router</body></html>')),
      '10.0.0.9': slow(900, async () => {
        throw challenge();
      }),
    });
    let outcome: ScanOutcome | undefined;
    // The scan is not awaited, since it can only finish while the test advances the clock. The
    // outcome variable shows whether it has finished yet.
    void scanForEncoders({ hosts: range(8), port: 80 }, deps(transport)).then(
      (done) => (outcome = done),
    );

    // The 2-second encoder: its system and status documents, 2 s each.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS + 2 * 2000 - 1);
    // The first pass takes 800 ms and the slowest encoder 2000 ms for each of two documents, so
    // the scan is still open at 4799 ms and done at 4800 ms. The silent host gave up earlier, at
    // 3800 ms.
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome?.cancelled).toBe(false);
    expect(sortFinds(outcome?.finds ?? [])).toEqual([
      expect.objectContaining({ kind: 'encoder', address: '10.0.0.2', hostname: 'quick' }),
      expect.objectContaining({ kind: 'encoder', address: '10.0.0.3', hostname: 'slow-900' }),
      expect.objectContaining({ kind: 'encoder', address: '10.0.0.4', hostname: 'slow-2000' }),
      { kind: 'sign-in', address: '10.0.0.9', realm: 'encoder' },
    ]);
    expect(outcome?.finds.find((find) => find.address === '10.0.0.4')).toMatchObject({
      firmware: VERSION,
    });

    const first = asked.filter(({ timeoutMs }) => timeoutMs === PROBE_TIMEOUT_MS);
    // Splitting by count works only if no second-pass request came before the end of the first
    // pass, which the next check confirms.
    const second = asked.slice(first.length);
    // Every request of the second pass comes after the first pass's, under the full deadline.
    expect(asked.slice(0, first.length)).toEqual(first);
    expect(second.every(({ timeoutMs }) => timeoutMs === REQUEST_TIMEOUT_MS)).toBe(true);
    // These are exactly the hosts that take longer than 800 ms. The slow router is among them,
    // because a time-out says nothing about what kind of host it is.
    expect([...new Set(second.map(({ url }) => hostOf(url)))].sort()).toEqual([
      '10.0.0.3',
      '10.0.0.4',
      '10.0.0.5',
      '10.0.0.8',
      '10.0.0.9',
    ]);
    // Credentials went nowhere, in either pass.
    expect(asked.filter(({ authorization }) => authorization !== undefined)).toEqual([]);
  });

  it('counts each host once, when its outcome is known, and says how many it asks again', async () => {
    vi.useFakeTimers();
    const { transport } = network({
      '10.0.0.2': encoder(),
      '10.0.0.3': slow(900),
      '10.0.0.4': silent,
    });
    const events: string[] = [];
    // Reads a constant declared on the next line, which is allowed because it is first called
    // after that line has run. Date.now follows the fake clock here.
    const at = () => `${Date.now() - started} ms`;
    const started = Date.now();
    const scan = scanForEncoders(
      { hosts: range(4), port: 80 },
      deps(transport, {
        progress: (tried, total) => events.push(`${tried} of ${total} at ${at()}`),
        askingAgain: (hosts) => events.push(`asking ${hosts} again at ${at()}`),
      }),
    );
    await vi.runAllTimersAsync();
    expect((await scan).finds).toHaveLength(2);
    // Hosts that time out in the first pass are not counted then, so the count rests at 2 until
    // the second pass settles them: 800 + 900 gives 1700 ms, and 800 + 3000 gives 3800 ms.
    expect(events).toEqual([
      '0 of 4 at 0 ms',
      // 10.0.0.5 refuses, 10.0.0.2 asks for a sign-in at once.
      '1 of 4 at 0 ms',
      '2 of 4 at 0 ms',
      'asking 2 again at 800 ms',
      // 10.0.0.3 asks for a sign-in 900 ms into the second pass; 10.0.0.4 never answers.
      '3 of 4 at 1700 ms',
      '4 of 4 at 3800 ms',
    ]);
  });

  it('ends at once when cancelled in the second pass, and drops its late replies', async () => {
    vi.useFakeTimers();
    const { transport, asked } = network({
      '10.0.0.2': slow(2000),
      '10.0.0.3': silent,
    });
    const cancel = new AbortController();
    const found: ScanFind[] = [];
    const scan = scanForEncoders(
      { hosts: range(2), port: 80 },
      deps(transport, { signal: cancel.signal, found: (find) => found.push(find) }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms the second pass is 200 ms old: both hosts have used up their first deadline and
    // are waiting under the longer one.
    expect(asked.map(({ timeoutMs }) => timeoutMs)).toEqual([800, 800, 3000, 3000]);
    cancel.abort();
    expect(await scan).toEqual({ finds: [], cancelled: true });
    // Runs past the moment the slow host would have asked for a sign-in, at 2800 ms, to show that
    // this reply is ignored.
    await vi.runAllTimersAsync();
    expect(found).toEqual([]);
    expect(asked).toHaveLength(4);
  });

  it('stops in the second pass once the slow device with the MAC it looks for has answered', async () => {
    vi.useFakeTimers();
    const hosts = range(6);
    const { transport, asked } = network({
      '10.0.0.2': silent,
      '10.0.0.3': slow(900, open(withMac('3C:A3:08:5E:21:7F', 'moved'))),
      ...Object.fromEntries(hosts.slice(2).map((host) => [host, silent])),
    });
    const scan = scanForEncoders(
      { hosts, port: 80, mac: '3c-a3-08-5e-21-7f' },
      deps(transport, { inFlight: 2 }),
    );
    await vi.runAllTimersAsync();
    const outcome = await scan;
    expect(outcome).toMatchObject({ cancelled: false, finds: [{ hostname: 'moved' }] });
    const second = asked.filter(({ timeoutMs }) => timeoutMs === REQUEST_TIMEOUT_MS);
    // The two hosts asked again beside it, and none after it.
    expect([...new Set(second.map(({ url }) => hostOf(url)))]).toEqual(['10.0.0.2', '10.0.0.3']);
  });
});

describe('search rules', () => {
  // A port that is absent, empty or outside 1 to 65535 falls back to 80. Surrounding spaces are
  // ignored, and the host may be a name.
  it.each([
    ['192.168.1.20', 80],
    ['192.168.1.20:8080', 8080],
    [' 10.0.0.1:81 ', 81],
    ['10.0.0.1:0', 80],
    ['10.0.0.1:65536', 80],
    ['10.0.0.1:', 80],
    ['encoder:443', 443],
  ])('the port of "%s" is %i', (typed, port) => {
    expect(portOf(typed)).toBe(port);
  });

  it('writes the port into a found address only when it is not 80', () => {
    expect(hostAddress('10.0.0.2', 80)).toBe('10.0.0.2');
    expect(hostAddress('10.0.0.2', 8080)).toBe('10.0.0.2:8080');
  });

  // Case and separators do not matter, but both sides must be complete: two empty or two equally
  // shortened MACs are not taken as the same device.
  it.each([
    ['3C:A3:08:5E:21:7F', '3c-a3-08-5e-21-7f', true],
    ['3CA3085E217F', '3c:a3:08:5e:21:7f', true],
    ['3C:A3:08:5E:21:7F', '3C:A3:08:5E:21:70', false],
    ['', '', false],
    ['3C:A3', '3C:A3', false],
  ])('MAC %s and %s are the same device: %s', (a, b, same) => {
    expect(sameMac(a, b)).toBe(same);
  });
});

/**
 * Finds arrive in the order hosts answer, so tests compare them sorted by kind and then address.
 * Sorting a copy leaves the outcome's own order intact.
 */
function sortFinds(finds: ScanFind[]): ScanFind[] {
  return [...finds].sort(
    (a, b) => a.kind.localeCompare(b.kind) || a.address.localeCompare(b.address),
  );
}
