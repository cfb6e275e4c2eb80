/*
 * Runs the send store against simulated devices and checks what each device was asked, not only
 * what its row shows. One snapshot, read once from a source device, serves all tests, while each
 * test stands up its own fleet and store. A test previews, sends or changes the choice, then
 * compares a simulator's request journal with a list of paths in exact order. A look at a journal
 * empties it, so each look covers only the requests since the one before.
 */
import '@angular/compiler';
import { createEnvironmentInjector, EnvironmentInjector, Injector } from '@angular/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFleet, type Fleet, type FleetMember } from '../../../../simulator/fleet.ts';
import type { Simulator } from '../../../../simulator/simulator.ts';
import {
  AppConfig,
  RecentDevices,
  SessionState,
  STREAM_CODES,
  ZONE_CODES,
  type RecentDevice,
} from '../../core';
import { HTTP_TRANSPORT, LOGGER } from '../../platform/tokens';
import type { Snapshot } from '../settings/snapshot/snapshot-file';
import type { SendChoice } from './send-runner';
import { SendStore } from './send-store';
import {
  config,
  PASSWORD,
  quiet,
  remembered,
  sourceSnapshot,
  transport,
} from './send-stand.test-support';
import { rowResult } from './send-view';

const STREAMS: SendChoice = { groups: new Set(['streams']), hostname: false };
const STREAMS_AND_OSD: SendChoice = { groups: new Set(['streams', 'osd']), hostname: false };
/**
 * The check asks for the system document twice. The compare is handed that document, so no third
 * request follows.
 */
const CHECK = ['/get_sys.xml', '/get_sys.xml'];
const OUTPUTS = STREAM_CODES.map(() => '/get_output.xml');
const ZONES = STREAM_CODES.flatMap(() => ZONE_CODES.map(() => '/get_osd.xml'));
const FULL_STREAMS = [...CHECK, '/get_status.xml', ...OUTPUTS];

let source: Simulator;
let snapshot: Snapshot;

beforeAll(async () => {
  ({ source, snapshot } = await sourceSnapshot());
});

afterAll(async () => {
  await source.close();
});

let fleet: Fleet | undefined;
afterEach(async () => {
  await fleet?.close();
  fleet = undefined;
});

/** A send store over a fleet of simulators, remembered in the order given. */
async function stand(members: readonly FleetMember[]) {
  // Kept in the outer variable before the rest is set up, so afterEach closes the fleet even if a
  // later step here throws.
  fleet = await createFleet(members, { password: PASSWORD });
  let devices = remembered(members, fleet.port);
  const session = new SessionState(config, '1.0.0');
  // An empty parent: whatever SendStore injects must be among the providers below, or creating it
  // throws.
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  const recents = {
    list: async () => devices,
    password: async () => PASSWORD,
  } as Partial<RecentDevices> as RecentDevices;
  const injector = createEnvironmentInjector(
    [
      { provide: AppConfig, useValue: config },
      { provide: SessionState, useValue: session },
      { provide: RecentDevices, useValue: recents },
      { provide: HTTP_TRANSPORT, useValue: transport },
      { provide: LOGGER, useValue: quiet },
      SendStore,
    ],
    root,
  );
  const store = injector.get(SendStore);
  await store.begin(snapshot);
  const current = fleet;
  return {
    store,
    session,
    devices: () => devices,
    setDevices: (next: RecentDevice[]) => (devices = next),
    fleet: current,
    /** The paths a device was asked for since the last look. */
    asked(host: string): string[] {
      const sim = current.members.get(host)!;
      const paths = sim.journal.map(({ path }) => path);
      sim.journal.length = 0;
      return paths;
    },
  };
}

describe('a device whose compare is read only after Send is tapped', () => {
  const QUICK: FleetMember = { host: '127.0.0.2', hostname: 'quick', mac: '02:00:00:00:00:02' };
  const late = (member: Partial<FleetMember>): FleetMember => ({
    host: '127.0.0.3',
    hostname: 'late',
    mac: '02:00:00:00:00:03',
    latencyMs: 15,
    ...member,
  });

  // The tick a late device would get at first decides whether it is written. The source changed
  // the bitrate of one stream, so one section differs and one /set_output is expected; its changed
  // zone text is not sent, as osd is not chosen.
  it.each<[string, FleetMember, boolean, string]>([
    ['differs, on the snapshot firmware: written', late({}), true, 'restored'],
    ['differs, on other firmware: left to the user', late({ firmware: '2.7' }), false, 'skipped'],
    ['refuses the stored password: asked nothing more', late({ password: 'x' }), false, 'failed'],
  ])('%s', async (_, member, written, outcome) => {
    const { store, devices, asked } = await stand([QUICK, member]);
    // Not awaited: preview sets the step and a pending promise for each row before its first
    // await, and send needs both.
    const previewing = store.preview(STREAMS, devices());
    // Send at once: the quick device is written as soon as it is read, the late one once it is.
    const sending = store.send();
    await Promise.all([previewing, sending]);
    expect(store.step()).toBe('results');
    expect([rowResultOf(store, '127.0.0.2'), rowResultOf(store, '127.0.0.3')]).toEqual([
      'restored',
      outcome,
    ]);
    const writes = asked(member.host).filter((path) => path.startsWith('/set_'));
    expect(writes).toEqual(written ? ['/set_output'] : []);
  });

  it('already the same as the snapshot: nothing written, told unchanged', async () => {
    const { store, devices, asked, fleet: stood } = await stand([QUICK, late({})]);
    // Gives the device the bitrate the snapshot holds, so its compare comes out empty and the send
    // passes it over without a second check: the journal holds the compare's reads alone.
    stood.members.get('127.0.0.3')!.state.writeOutput(0, [['venc_bitrate', '3000']]);
    await Promise.all([store.preview(STREAMS, devices()), store.send()]);
    expect(rowResultOf(store, '127.0.0.3')).toBe('unchanged');
    expect(asked('127.0.0.3')).toEqual(FULL_STREAMS);
  });
});

describe('what an earlier compare of the same send read', () => {
  const MEMBER: FleetMember = { host: '127.0.0.2', hostname: 'hall', mac: '02:00:00:00:00:02' };

  // Each second list begins with the check, which a preview repeats even for a device already
  // read. Changing the choice keeps the earlier reads, so ticking osd adds just the zones; begin
  // drops them, so status and outputs are asked for again.
  it.each<[string, (s: Awaited<ReturnType<typeof stand>>) => Promise<void>, string[]]>([
    [
      'sections ticked after Change sections: only their documents',
      async () => undefined,
      [...CHECK, ...ZONES],
    ],
    [
      'a new send of the configuration: read again',
      async ({ store }) => store.begin(snapshot),
      [...CHECK, '/get_status.xml', ...OUTPUTS, ...ZONES],
    ],
    [
      'a sign-in in between: read again',
      async ({ store, session }) => {
        session.signOut();
        await store.begin(snapshot);
      },
      [...CHECK, '/get_status.xml', ...OUTPUTS, ...ZONES],
    ],
  ])('%s', async (_, between, second) => {
    const s = await stand([MEMBER]);
    await s.store.preview(STREAMS, s.devices());
    expect(s.asked(MEMBER.host)).toEqual(FULL_STREAMS);
    s.store.changeChoice();
    await between(s);
    await s.store.preview(STREAMS_AND_OSD, s.devices());
    expect(s.asked(MEMBER.host)).toEqual(second);
    expect(s.store.rows().map((row) => row.preview?.state)).toEqual(['ready']);
  });

  it('is not taken for a device the list now names at another address', async () => {
    const s = await stand([MEMBER]);
    await s.store.preview(STREAMS, s.devices());
    s.store.changeChoice();
    await s.fleet.move('127.0.0.2', '127.0.0.7');
    const [device] = s.devices();
    // Same id, new address: the id still finds the earlier read, but the entry no longer matches,
    // so none of it is reused and the full list is asked for.
    s.setDevices([{ ...device, address: device.address.replace('127.0.0.2', '127.0.0.7') }]);
    await s.store.preview(STREAMS_AND_OSD, s.devices());
    expect(s.asked('127.0.0.7')).toEqual([...CHECK, '/get_status.xml', ...OUTPUTS, ...ZONES]);
  });
});

function rowResultOf(store: SendStore, host: string) {
  const row = store.rows().find((entry) => entry.device.address.startsWith(host + ':'))!;
  return rowResult(row)?.outcome;
}
