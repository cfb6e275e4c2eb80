import { execFileSync } from 'node:child_process';

/** Debian's Chromium on PATH, or the one named by CHROMIUM_PATH. Playwright's own is never used. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found on PATH: install it (apt-get install chromium).');
  }
}

/** Flags every launch of the test browser takes: this machine has no network beyond loopback. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
