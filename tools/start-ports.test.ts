/*
 * Runs the port check as a child process and judges it by its exit status and stderr, as a shell
 * would. Real listeners on loopback play the programs that hold a port. They are kept in one
 * shared list, which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { START_HOST } from './start-ports.ts';

const CHECK = resolve(import.meta.dirname, 'check-start-ports.ts');

let held: Server[] = [];

async function holdPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick an unused port, so tests do not depend on fixed numbers.
  await new Promise<void>((done) => server.listen(0, START_HOST, done));
  held.push(server);
  return (server.address() as { port: number }).port;
}

async function freePort(): Promise<number> {
  const port = await holdPort();
  // Taking the server off the list also keeps afterEach from closing it a second time.
  await new Promise<void>((done) => held.pop()?.close(() => done()));
  return port;
}

afterEach(async () => {
  await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
  held = [];
});

function check(env: Record<string, string>) {
  // An empty DEVICE hides one set in the developer's shell, which would drop the simulator port
  // from the check. A test's own `env` comes last and wins.
  const result = spawnSync(process.execPath, [CHECK], {
    env: { ...process.env, DEVICE: '', ...env },
    encoding: 'utf8',
  });
  return { status: result.status, stderr: result.stderr };
}

describe('npm start port check', () => {
  it('names the variable of each taken port and a free port to set it to', async () => {
    const [app, simulator] = [await holdPort(), await holdPort()];
    const { status, stderr } = check({ PORT: String(app), DEVICE_PORT: String(simulator) });
    expect(status).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      new RegExp(
        `^Port ${app} \\(the app\\) .* in use: .* set PORT to a free port, for example PORT=\\d+ npm start\\.$`,
      ),
    );
    expect(lines[1]).toContain(`Port ${simulator} (the bundled simulator)`);
    expect(lines[1]).toContain('set DEVICE_PORT');
    expect(stderr).not.toContain('EADDRINUSE');
  });

  it('passes when both ports are free, and leaves the simulator port alone with DEVICE set', async () => {
    expect(
      check({ PORT: String(await freePort()), DEVICE_PORT: String(await freePort()) }),
    ).toEqual({
      status: 0,
      stderr: '',
    });
    // The simulator port is really held here, so status 0 shows that it was not looked at.
    const taken = await holdPort();
    expect(
      check({ PORT: String(await freePort()), DEVICE_PORT: String(taken), DEVICE: '127.0.0.1:9' })
        .status,
    ).toBe(0);
  });

  it('refuses a port that is no number', () => {
    const { status, stderr } = check({ PORT: 'eighty' });
    expect(status).toBe(1);
    expect(stderr).toContain('PORT must be a port number from 1 to 65535.');
  });
});
