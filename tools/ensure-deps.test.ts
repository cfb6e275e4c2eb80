import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ENSURE_DEPS = resolve(import.meta.dirname, 'ensure-deps.mjs');

const LOCK = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { a: '1.0.0' } },
    'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
    // Another platform's build: npm skips it, and the installed list leaves it out.
    'node_modules/a-darwin': { version: '1.0.0', integrity: 'sha512-d', optional: true },
  },
};

/** What `npm ci` leaves in node_modules for LOCK: every package this machine takes. */
const INSTALLED = {
  name: 'app',
  lockfileVersion: 3,
  packages: { 'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' } },
};

/** Runs ensure-deps in a folder of its own with `npm` recording its calls; the calls made. */
function ensureDeps(installed: object | undefined, lock: object = LOCK): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  writeFileSync(join(folder, 'package-lock.json'), JSON.stringify(lock));
  if (installed) {
    mkdirSync(join(folder, 'node_modules'));
    writeFileSync(join(folder, 'node_modules/.package-lock.json'), JSON.stringify(installed));
  }
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  // Appends one line of arguments per call. It also makes node_modules, because the script writes
  // its stamp there after installing and would fail without the folder.
  writeFileSync(
    join(bin, 'npm'),
    `#!/bin/sh\necho "$@" >> "${join(folder, 'npm-calls')}"\nmkdir -p node_modules\n`,
  );
  chmodSync(join(bin, 'npm'), 0o755);
  // The script reads and writes relative paths, so `cwd` decides which project it sees. A non-zero
  // exit throws here and fails the test.
  execFileSync(process.execPath, [ENSURE_DEPS], {
    cwd: folder,
    env: { ...process.env, PATH: `${bin}:${process.env['PATH'] ?? ''}` },
    stdio: 'pipe',
  });
  const calls = join(folder, 'npm-calls');
  return existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : [];
}

describe('ensure-deps', () => {
  it('trusts a fresh npm ci of the lock file, and installs nothing', () => {
    // `a` matches in version and integrity, and `a-darwin` may be absent because the lock marks it
    // optional.
    expect(ensureDeps(INSTALLED)).toEqual([]);
  });

  // Each case fails the comparison differently: no record to read, version 0.9.0 against 1.0.0,
  // and a required package absent from the record.
  it.each([
    { case: 'no node_modules', installed: undefined },
    {
      case: 'an older install',
      installed: { ...INSTALLED, packages: { 'node_modules/a': { version: '0.9.0' } } },
    },
    { case: 'a package missing', installed: { ...INSTALLED, packages: {} } },
  ])('installs the lock file over $case', ({ installed }) => {
    expect(ensureDeps(installed)).toEqual(['ci --no-audit --no-fund']);
  });
});
