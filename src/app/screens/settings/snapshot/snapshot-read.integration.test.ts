/*
 * Reads a whole configuration through the real `ConfigService` and fetch transport, against a
 * simulated device that loses replies to output reads. The simulator's journal is the evidence: it
 * shows which requests reached the device and in what order. One simulator serves the whole suite,
 * while each test resets it and gets a new session and service, so a sign-out in one test does not
 * reach the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulator, type Fault, type Simulator } from '../../../../../simulator/simulator.ts';
import {
  AppConfig,
  ConfigService,
  createFetchTransport,
  SessionState,
  STREAM_CODES,
  ZONE_CODES,
  type Logger,
} from '../../../core';
import { endedBySignOut, readConfiguration, SnapshotReadError } from './snapshot-read';

const OUTPUT_PATH = '/get_output.xml';
const quiet: Logger = { info: () => undefined, error: () => undefined };

let sim: Simulator;
let session: SessionState;
let service: ConfigService;

beforeAll(async () => {
  sim = await createSimulator({ password: 'mossy' });
});

afterAll(() => sim.close());

// The configuration needs the simulator's port, which is known only after `beforeAll` has
// finished.
beforeEach(() => {
  sim.reset();
  const config = new AppConfig({
    defaultAddress: `127.0.0.1:${sim.port}`,
    defaultUsername: 'admin',
    defaultPassword: 'mossy',
    viaForwarder: false,
    isDebug: false,
  });
  session = new SessionState(config, 'test');
  service = new ConfigService({
    config,
    session,
    transport: createFetchTransport(),
    // A read that turned to packaged files would fail here instead of passing without the device.
    readPackagedFile: () => Promise.reject(new Error('local mode is off')),
    log: quiet,
  });
});

/**
 * The arrow looks up `service` at call time, since `beforeEach` replaces it, and keeps `getInfo` a
 * method call on it.
 */
const read = () => readConfiguration({ getInfo: (kind, record) => service.getInfo(kind, record) });

/** The outputs the journal shows asked for, in order. */
const outputsAsked = () =>
  sim.journal
    .filter((entry) => entry.path === OUTPUT_PATH)
    .map((entry) => new URLSearchParams(entry.query).get('output'));

describe('saving a snapshot from a device that loses replies', () => {
  it.each<{ fault: Fault; times: number; outcome: 'saved' | 'not saved' }>([
    { fault: 'reset', times: 2, outcome: 'saved' },
    { fault: 'no-answer', times: 1, outcome: 'saved' },
    { fault: 'reset', times: 3, outcome: 'not saved' },
  ])(
    "$fault on the first $times replies of output 0's read: $outcome",
    { timeout: 15_000 },
    async ({ fault, times, outcome }) => {
      sim.setFault(fault, { scope: OUTPUT_PATH, times });
      const reading = read();
      if (outcome === 'saved') {
        const configuration = await reading;
        const [first, ...others] = STREAM_CODES;
        expect(configuration.outputs).toHaveLength(STREAM_CODES.length);
        // With two lost replies output 0 is asked for three times, then each other output once.
        expect(outputsAsked()).toEqual([...Array<string>(times + 1).fill(first!), ...others]);
        // The last request being the last zone of the last stream shows that the read ran to its
        // end.
        expect(sim.journal.at(-1)?.query).toEqual([
          ['enc_chn', STREAM_CODES.at(-1)],
          ['osd_chn', ZONE_CODES.at(-1)],
        ]);
      } else {
        // Both assertions await the same promise, so no second read is started.
        await expect(reading).rejects.toBeInstanceOf(SnapshotReadError);
        await expect(reading).rejects.toMatchObject({
          target: { document: 'output', output: '0' },
          reason: { status: 0 },
        });
        expect(outputsAsked()).toEqual(['0', '0', '0']);
        expect(sim.journal.at(-1)?.path).toBe(OUTPUT_PATH);
      }
    },
  );

  it('asks no more once the user has signed out while a reply was on its way', async () => {
    sim.setFault('no-answer', { scope: OUTPUT_PATH, times: 1 });
    const reading = read();
    // Signing out has to fall while the request is in flight, so the test first waits until the
    // device has seen it.
    await vi.waitFor(() => expect(outputsAsked()).toEqual(['0']));
    session.signOut();
    // Both handlers go to one `then`, so the error from `expect.fail` is not caught by the second
    // handler and still fails the test.
    const reason = await reading.then(
      () => expect.fail('the read went through'),
      (failure: unknown) => failure,
    );
    expect(endedBySignOut(reason)).toBe(true);
    // Not even the document whose reply was lost is asked for again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(outputsAsked()).toEqual(['0']);
  });
});
