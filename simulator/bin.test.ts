/*
 * Runs the simulator's command as a real child process and makes one authenticated read per case,
 * so the flags, the start-up line and the password check are tested together over HTTP.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const BIN = resolve(import.meta.dirname, 'bin.ts');

/** `npm run device` with `args`, on a free port: the status of one read with `credentials`. */
async function readWith(args: string[], credentials: string): Promise<number> {
  const child = spawn(process.execPath, [BIN, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // With port 0 the system picks the port, so the address can only be learned from the line the
    // child prints.
    const url = await new Promise<string>((done, failed) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        const listening = /listening on (\S+)/.exec(chunk);
        if (listening?.[1]) done(listening[1]);
      });
      // An exit before that line fails the case at once instead of leaving it to time out; a later
      // exit finds the promise already settled.
      child.once('exit', (code) => failed(new Error(`the simulator ended (${code})`)));
    });
    const reply = await fetch(`${url}/get_sys.xml`, {
      headers: { authorization: 'Basic ' + Buffer.from(credentials).toString('base64') },
    });
    return reply.status;
  } finally {
    child.kill('SIGTERM');
  }
}

describe('npm run device', () => {
  it.each([
    { args: [], credentials: 'admin:admin', status: 200 },
    { args: [], credentials: 'admin:mossy', status: 401 },
    { args: ['--password', 'mossy'], credentials: 'admin:mossy', status: 200 },
    { args: ['--password', 'mossy'], credentials: 'admin:admin', status: 401 },
  ])('with $args answers $credentials with $status', async ({ args, credentials, status }) => {
    expect(await readWith(args, credentials)).toBe(status);
  });
});
