// Several encoders on one network: simulators on loopback addresses of their own, all on one
// port, as a stand of devices answers on port 80 each at its own address.
import { setTextAt } from './device-state.ts';
import { createSimulator, type Fault, type Simulator, type SimulatorOptions } from './simulator.ts';

export interface FleetMember {
  /** A loopback address such as "127.0.0.2"; Linux routes all of 127.0.0.0/8 to the loopback. */
  host: string;
  hostname?: string;
  mac?: string;
  /** The firmware version its status document reports. */
  firmware?: string;
  /** Factory web password, which Basic authentication takes. */
  password?: string;
  fault?: Fault;
  /** The realm its Basic challenge names. */
  realm?: string;
  /** Off: it answers without credentials. */
  signIn?: boolean;
  /** Milliseconds it waits before every reply. */
  latencyMs?: number;
}

export interface Fleet {
  port: number;
  members: Map<string, Simulator>;
  /** Moves one device to another address on the same port, keeping its state. */
  move(from: string, to: string): Promise<Simulator>;
  close(): Promise<void>;
}

/** The encoders of the stand the network search is tried on, one per loopback address. */
export const STAND_ENCODERS: readonly Required<Pick<FleetMember, 'host' | 'hostname' | 'mac'>>[] = [
  { host: '127.0.0.2', hostname: 'stand-2', mac: '02:00:00:00:00:02' },
  { host: '127.0.0.3', hostname: 'stand-3', mac: '02:00:00:00:00:03' },
  { host: '127.0.0.7', hostname: 'stand-7', mac: '02:00:00:00:00:07' },
  { host: '127.0.0.8', hostname: 'stand-8', mac: '02:00:00:00:00:08' },
  { host: '127.0.0.9', hostname: 'stand-9', mac: '02:00:00:00:00:09' },
];

/**
 * The stand on 127.0.0.2 to 127.0.0.9: the five encoders, one device that refuses the stand's
 * password, one host that answers with a router's HTML page and one that never answers.
 */
export const SEARCH_STAND: readonly FleetMember[] = [
  ...STAND_ENCODERS,
  { host: '127.0.0.4', password: 'another password' },
  { host: '127.0.0.5', fault: 'not-xml' },
  { host: '127.0.0.6', fault: 'no-answer' },
];

/**
 * Encoders of one site, as the devices view reads them: firmware 2.6 on most, 2.5 on one, and
 * one whose password was changed on the device since the phone stored it. 127.0.0.6 is left
 * free: a device remembered there no longer answers.
 */
export const SITE_ENCODERS: readonly FleetMember[] = [
  { host: '127.0.0.2', hostname: 'hall-2', mac: '02:00:00:00:01:02', firmware: '2.6' },
  { host: '127.0.0.3', hostname: 'hall-3', mac: '02:00:00:00:01:03', firmware: '2.6' },
  { host: '127.0.0.4', hostname: 'hall-4', mac: '02:00:00:00:01:04', firmware: '2.5' },
  {
    host: '127.0.0.5',
    hostname: 'hall-5',
    mac: '02:00:00:00:01:05',
    firmware: '2.6',
    password: 'changed on the device',
  },
  { host: '127.0.0.7', hostname: 'hall-7', mac: '02:00:00:00:01:07', firmware: '2.6' },
  { host: '127.0.0.8', hostname: 'hall-8', mac: '02:00:00:00:01:08', firmware: '2.6' },
  { host: '127.0.0.9', hostname: 'hall-9', mac: '02:00:00:00:01:09', firmware: '2.6' },
];

/** An encoder whose web sign-in is off: it answers the search without credentials. */
export const OPEN_ENCODER = {
  host: '127.0.0.11',
  hostname: 'open-11',
  mac: '02:00:00:00:00:11',
  signIn: false,
} as const satisfies FleetMember;

/**
 * A stranger on the network that asks every visitor for Basic credentials, as a printer's page
 * does, and takes none: whatever it is sent, it keeps in its journal.
 */
export const BASIC_STRANGER = {
  host: '127.0.0.12',
  realm: 'printer',
  password: 'no password anyone types',
} as const satisfies FleetMember;

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const PORT_ATTEMPTS = 5;

function requireLoopback(host: string): void {
  if (!LOOPBACK.test(host)) throw new Error(`a fleet listens on loopback only, not on ${host}`);
}

/** How a member answers whoever asks, wherever it listens. */
function memberOptions(member: FleetMember, options: SimulatorOptions): SimulatorOptions {
  return {
    ...options,
    password: member.password ?? options.password,
    ...(member.realm === undefined ? {} : { realm: member.realm }),
    ...(member.signIn === undefined ? {} : { signIn: member.signIn }),
  };
}

async function start(member: FleetMember, port: number, options: SimulatorOptions) {
  requireLoopback(member.host);
  const simulator = await createSimulator({
    ...memberOptions(member, options),
    host: member.host,
    port,
  });
  if (member.hostname !== undefined)
    setTextAt(simulator.state.system, ['hostname'], member.hostname);
  if (member.mac !== undefined) setTextAt(simulator.state.system, ['mac'], member.mac);
  if (member.firmware !== undefined) {
    setTextAt(simulator.state.status, ['version'], member.firmware);
  }
  if (member.fault) simulator.setFault(member.fault);
  if (member.latencyMs !== undefined) simulator.setLatency(member.latencyMs);
  return simulator;
}

/**
 * Starts one simulator per member on one free port (or on `options.port`): the first member picks
 * it, the others take the same; when another process holds a free port on one of the addresses,
 * all start again elsewhere.
 */
export async function createFleet(
  members: readonly FleetMember[],
  options: SimulatorOptions = {},
): Promise<Fleet> {
  for (let attempt = 1; ; attempt += 1) {
    const started: Simulator[] = [];
    try {
      const [first, ...rest] = members;
      if (first === undefined) throw new Error('a fleet needs a member');
      started.push(await start(first, options.port ?? 0, options));
      const port = started[0].port;
      for (const member of rest) started.push(await start(member, port, options));
      return fleetOf(members, started, port, options);
    } catch (error) {
      await Promise.all(started.map((simulator) => simulator.close()));
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || attempt >= PORT_ATTEMPTS || options.port) throw error;
    }
  }
}

function fleetOf(
  members: readonly FleetMember[],
  started: Simulator[],
  port: number,
  options: SimulatorOptions,
): Fleet {
  const byHost = new Map(members.map((member, index) => [member.host, started[index]]));
  const memberAt = new Map(members.map((member) => [member.host, member]));
  return {
    port,
    members: byHost,
    async move(from, to) {
      const moving = byHost.get(from);
      const member = memberAt.get(from) ?? { host: from };
      if (!moving) throw new Error(`no device at ${from}`);
      requireLoopback(to);
      await moving.close();
      byHost.delete(from);
      memberAt.delete(from);
      memberAt.set(to, { ...member, host: to });
      const moved = await createSimulator({ ...memberOptions(member, options), host: to, port });
      moved.state.system = moving.state.system;
      moved.state.status = moving.state.status;
      moved.state.outputs = moving.state.outputs;
      moved.state.osd = moving.state.osd;
      byHost.set(to, moved);
      return moved;
    },
    async close() {
      await Promise.all([...byHost.values()].map((simulator) => simulator.close()));
    },
  };
}
