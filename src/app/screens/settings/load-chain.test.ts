/*
 * Drives the settings load with scripted replies and compares the exact order of reads, deliveries
 * and the loading indicator. The harness answers each read by document kind, and its callbacks
 * append to one shared events array, so a single list shows both what happened and when. The
 * loadSettings cases show that what was read is held back until the chain ends or fails, then
 * handed over together. The later tests cover the shorter system re-read and how skipWhileRunning
 * shares a run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildQuery,
  DROPPED,
  firstOf,
  parseDocument,
  toString,
  type DocumentKind,
  type DocumentTree,
} from '../../core';
import { getSystemInfo, loadSettings, skipWhileRunning, type LoadChainSteps } from './load-chain';

/**
 * The dhcp_enable flag decides the path: 0 goes from the system read straight to the output, 1
 * puts a status read in between.
 */
const SYSTEM_STATIC = parseDocument(
  '<sys><language>english</language><dhcp_enable>0</dhcp_enable></sys>',
);
const SYSTEM_DHCP = parseDocument(
  '<sys><language>chinese</language><dhcp_enable>1</dhcp_enable></sys>',
);
const STATUS = parseDocument(
  '<status><lan_dhcp><ip> 10.0.0.7 </ip><mask>255.0.0.0</mask><route>10.0.0.1</route></lan_dhcp></status>',
);
/**
 * A lease element without ip, mask or route still counts as a lease: it arrives with three empty
 * addresses, as "lease ||", and the chain goes on.
 */
const STATUS_BARE_LEASE = parseDocument('<status><lan_dhcp><enable>1</enable></lan_dhcp></status>');
const OUTPUT = parseDocument('<output><output>0</output></output>');
const OSD = parseDocument('<osd><enable>1</enable></osd>');
const UNREACHABLE = { status: 0, error: 'fetch failed' };

/**
 * The value under fails is what the read rejects with, and it need not be an Error: the cases use
 * an object, a string and DROPPED.
 */
type Reply = DocumentTree | { fails: unknown };
type Replies = Partial<Record<DocumentKind, Reply>>;

function harness(replies: Replies) {
  const events: string[] = [];
  const log = { info: vi.fn(), error: vi.fn() };
  const steps: LoadChainSteps = {
    log,
    getInfo: (kind, record) => {
      // The query is part of the event, so the parameters are checked along with the order. It is
      // recorded before the lookup, so an unplanned read shows in the list even if the chain
      // catches the error thrown for it.
      events.push(`read ${kind}${buildQuery(record)}`);
      const reply = replies[kind];
      if (reply === undefined) throw new Error(`unexpected read of ${kind}`);
      return 'fails' in reply ? Promise.reject(reply.fails) : Promise.resolve(reply);
    },
    withLoading: async (work) => {
      events.push('loading open');
      try {
        // The await keeps the indicator open until the work settles; returning the bare promise
        // would run the finally block at once and record "loading closed" too early.
        return await work();
      } finally {
        events.push('loading closed');
      }
    },
    systemArrived: () => events.push('system stored'),
    languageChange: (language) => events.push(`language ${language}`),
    dhcpLeaseArrived: (lease) => events.push(`lease ${lease.ip}|${lease.netmask}|${lease.gateway}`),
    // In "output stored 0: 0" the first 0 is the output that was asked for and the second is the
    // text found in the document.
    outputArrived: ({ output, root }) =>
      events.push(`output stored ${output}: ${toString(firstOf(root, 'output'))}`),
    osdArrived: (selectors) => events.push(`osd stored ${selectors.enc_chn}/${selectors.osd_chn}`),
    notRead: (sources) => events.push(`not read: ${sources.join(' ')}`),
  };
  return { steps, events, log };
}

describe('loadSettings', () => {
  it('with DHCP off reads system, output 0 and zone 0/0 in turn under one indicator and takes them in together at the end', async () => {
    const { steps, events, log } = harness({ system: SYSTEM_STATIC, output: OUTPUT, osd: OSD });
    await loadSettings(steps);
    // The language changes right after the system read, but "system stored" waits until the OSD
    // has been read.
    expect(events).toEqual([
      'loading open',
      'read system',
      'language english',
      'read output?input=0&output=0',
      'read osd?enc_chn=0&osd_chn=0',
      'system stored',
      'output stored 0: 0',
      'osd stored 0/0',
      'loading closed',
    ]);
    expect(log.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a full lease', STATUS, 'lease 10.0.0.7|255.0.0.0|10.0.0.1'],
    ['a lease without addresses', STATUS_BARE_LEASE, 'lease ||'],
  ])(
    'with DHCP on reads the status document between system and output: %s',
    async (_n, status, lease) => {
      const { steps, events } = harness({ system: SYSTEM_DHCP, status, output: OUTPUT, osd: OSD });
      await loadSettings(steps);
      // The lease is held back as well: status is read second, yet its lease is delivered after
      // the last read, between system and output.
      expect(events).toEqual([
        'loading open',
        'read system',
        'language chinese',
        'read status',
        'read output?input=0&output=0',
        'read osd?enc_chn=0&osd_chn=0',
        'system stored',
        lease,
        'output stored 0: 0',
        'osd stored 0/0',
        'loading closed',
      ]);
    },
  );

  // A failure ends the chain: what was read before it is still stored, then notRead names the
  // failed source and those after it. With DHCP off, a failed output read gives "output osd"
  // without the lease, while a failed system read lists the lease too.
  it.each<[string, Replies, string[]]>([
    [
      'a failed system read empties every source',
      { system: { fails: UNREACHABLE } },
      ['loading open', 'read system', 'not read: system lease output osd', 'loading closed'],
    ],
    [
      'a system reply that is no system document empties every source',
      { system: OUTPUT },
      ['loading open', 'read system', 'not read: system lease output osd', 'loading closed'],
    ],
    [
      'a failed status read stops before the output and empties the lease and what follows',
      { system: SYSTEM_DHCP, status: { fails: UNREACHABLE } },
      [
        'loading open',
        'read system',
        'language chinese',
        'read status',
        'system stored',
        'not read: lease output osd',
        'loading closed',
      ],
    ],
    [
      'a failed output read empties the output and the OSD',
      { system: SYSTEM_STATIC, output: { fails: 'to json failure.' } },
      [
        'loading open',
        'read system',
        'language english',
        'read output?input=0&output=0',
        'system stored',
        'not read: output osd',
        'loading closed',
      ],
    ],
    [
      'a failed OSD read empties the OSD',
      { system: SYSTEM_STATIC, output: OUTPUT, osd: { fails: UNREACHABLE } },
      [
        'loading open',
        'read system',
        'language english',
        'read output?input=0&output=0',
        'read osd?enc_chn=0&osd_chn=0',
        'system stored',
        'output stored 0: 0',
        'not read: osd',
        'loading closed',
      ],
    ],
  ])('%s, logs the reason and closes the indicator', async (_name, replies, expected) => {
    const { steps, events, log } = harness(replies);
    // The promise resolves even when a read fails, so a caller learns of the failure through
    // notRead and the log, not through a rejection.
    await expect(loadSettings(steps)).resolves.toBeUndefined();
    expect(events).toEqual(expected);
    // One failure logs one error, however many sources it empties.
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('a reply dropped because the sign-in ended takes in nothing, not even what was read before it', async () => {
    const { steps, events, log } = harness({ system: SYSTEM_STATIC, output: { fails: DROPPED } });
    await loadSettings(steps);
    // The pattern covers deliveries only, so a language change made before the drop does not fail
    // the test.
    expect(events.filter((event) => /stored|lease|not read/.test(event))).toEqual([]);
    expect(events.at(-1)).toBe('loading closed');
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('getSystemInfo', () => {
  it('re-reads the system document and the lease, nothing else', async () => {
    const { steps, events } = harness({ system: SYSTEM_DHCP, status: STATUS });
    await getSystemInfo(steps);
    // Here the system document is stored as soon as it is read, ahead of the language change and
    // the status read, unlike in loadSettings.
    expect(events).toEqual([
      'loading open',
      'read system',
      'system stored',
      'language chinese',
      'read status',
      'lease 10.0.0.7|255.0.0.0|10.0.0.1',
      'loading closed',
    ]);
  });
});

describe('skipWhileRunning', () => {
  it('joins a run in progress and starts afresh once it has settled', async () => {
    let release: () => void = () => undefined;
    // A promise executor runs synchronously, so release is already the real resolver once work has
    // been called.
    const work = vi.fn(() => new Promise<void>((done) => (release = done)));
    const run = skipWhileRunning(work, () => 'one sign-in');
    const first = run();
    const second = run();
    expect(second).toBe(first);
    expect(work).toHaveBeenCalledTimes(1);
    release();
    // Waiting here lets the first run settle before the next call, which could otherwise still
    // join it.
    await first;
    // This run is never released, so it is not awaited; the call count alone proves a fresh start.
    void run();
    expect(work).toHaveBeenCalledTimes(2);
  });
});

describe('skipWhileRunning across sign-ins', () => {
  it('never joins a run for another sign-in: the new one starts at once', async () => {
    let signIn = 1;
    const started: number[] = [];
    const work = () => {
      started.push(signIn);
      // The promise never settles, so the first run is still in progress when the sign-in changes;
      // only the changed key can make the next call start anew.
      return new Promise<void>(() => undefined);
    };
    const run = skipWhileRunning(work, () => signIn);
    const forA = run();
    signIn = 2;
    const forB = run();
    expect(forB).not.toBe(forA);
    // A further call under sign-in 2 joins the second run, which is why started holds two entries
    // after three calls.
    expect(run()).toBe(forB);
    expect(started).toEqual([1, 2]);
  });
});
