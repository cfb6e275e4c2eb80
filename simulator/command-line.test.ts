/*
 * Pins what `parseCommandLine` returns for no flags and for all of them, and which input it
 * refuses. Refusals are matched on the message, since that is what the user gets to see.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './command-line.ts';

describe('parseCommandLine', () => {
  it.each([
    {
      args: [],
      parsed: {
        host: '127.0.0.1',
        port: 8090,
        fault: null,
        latencyMs: 0,
        username: 'admin',
        password: 'admin',
        strict: true,
      },
    },
    {
      args: [
        '--host',
        '::1',
        '--port',
        '0',
        '--user',
        'op',
        '--password',
        'pw',
        '--fault',
        'stall-body',
        '--latency',
        '250',
        '--lenient',
      ],
      parsed: {
        host: '::1',
        port: 0,
        username: 'op',
        password: 'pw',
        fault: 'stall-body',
        latencyMs: 250,
        strict: false,
      },
    },
  ])('reads $args', ({ args, parsed }) => {
    expect(parseCommandLine(args)).toEqual(parsed);
  });

  // The first three are caught by the parser's own checks: 70000 is above 65535, and "80a" is not
  // all digits. The others are thrown by Node's `parseArgs` in strict mode, including `-1`, which
  // it takes for a possible flag rather than a value.
  it.each([
    { args: ['--fault', 'slow'], message: /--fault is one of: refused, no-answer, / },
    { args: ['--port', '70000'], message: /--port/ },
    { args: ['--port', '80a'], message: /--port/ },
    { args: ['--latency', '-1'], message: /--latency/ },
    { args: ['--verbose'], message: /verbose/ },
    { args: ['--lenient=yes'], message: /lenient/ },
    { args: ['extra'], message: /extra/ },
  ])('refuses $args', ({ args, message }) => {
    expect(() => parseCommandLine(args)).toThrow(message);
  });
});
