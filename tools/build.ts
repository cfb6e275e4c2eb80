import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const PROJECT_ROOT = resolve(import.meta.dirname, '..');

export const BROWSER_BUILD_DIR = resolve(PROJECT_ROOT, 'dist/encoder-app/browser');

/** Production browser build, the same one the end-to-end tests run against. */
export function buildBrowserApp(): void {
  const ng = resolve(PROJECT_ROOT, 'node_modules/.bin/ng');
  const result = spawnSync(ng, ['build', '--configuration', 'production'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    throw new Error(`The app build failed (exit code ${result.status ?? result.signal}).`);
  }
}
