// `npm start` listens on two fixed ports. A port that is taken is found before the install and
// the build, and the message names the variable that moves it.
import { createServer } from 'node:net';

export const START_HOST = '127.0.0.1';

export interface StartPort {
  variable: string;
  what: string;
  port: number;
}

/** The ports `npm start` will listen on, as the environment sets them. */
export function startPorts(env: NodeJS.ProcessEnv): [app: StartPort, simulator?: StartPort] {
  const app = { variable: 'PORT', what: 'the app', port: Number(env['PORT'] ?? 8100) };
  if (env['DEVICE']) return [app];
  const simulator = {
    variable: 'DEVICE_PORT',
    what: 'the bundled simulator',
    port: Number(env['DEVICE_PORT'] ?? 8090),
  };
  return [app, simulator];
}

/** Whether something can listen on `port` of `host` now; the trial listener is closed at once. */
export function isPortFree(port: number, host = START_HOST): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });
}

async function nextFreePort(
  after: number,
  taken: ReadonlySet<number | undefined>,
): Promise<number | undefined> {
  for (let port = after + 1; port <= Math.min(after + 50, 65535); port++) {
    if (!taken.has(port) && (await isPortFree(port))) return port;
  }
  return undefined;
}

/** One line per unusable port, each naming its variable and a free port to set it to. */
export async function startPortProblems(
  ports: readonly (StartPort | undefined)[],
): Promise<string[]> {
  const problems: string[] = [];
  const wanted = new Set(ports.map((entry) => entry?.port));
  for (const entry of ports) {
    if (entry === undefined) continue;
    if (!Number.isInteger(entry.port) || entry.port < 1 || entry.port > 65535) {
      problems.push(`${entry.variable} must be a port number from 1 to 65535.`);
    } else if (!(await isPortFree(entry.port))) {
      problems.push(await portTakenMessage(entry, wanted));
    }
  }
  return problems;
}

/** What to tell the user when `port` is taken, with a free port to set its variable to. */
export async function portTakenMessage(
  { variable, what, port }: StartPort,
  alsoWanted: ReadonlySet<number | undefined> = new Set(),
): Promise<string> {
  const free = await nextFreePort(port, alsoWanted);
  const hint = free === undefined ? '' : `, for example ${variable}=${free} npm start`;
  return `Port ${port} (${what}) on ${START_HOST} is already in use: stop what holds it, or set ${variable} to a free port${hint}.`;
}

export function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}
