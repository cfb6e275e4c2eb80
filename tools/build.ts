import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const PROJECT_ROOT = resolve(import.meta.dirname, '..');

// APP_BUILD_DIR lets two checkouts' test runs build side by side without overwriting each other.
const OUTPUT_DIR = process.env['APP_BUILD_DIR'] ?? resolve(PROJECT_ROOT, 'dist/encoder-app');

export const BROWSER_BUILD_DIR = resolve(OUTPUT_DIR, 'browser');
const DEBUG_OUTPUT_DIR = OUTPUT_DIR + '-debug';
const PHONE_OUTPUT_DIR = OUTPUT_DIR + '-phone';
/** The phone build, as `cap sync` copies it into the shells. */
export const PHONE_BUILD_DIR = resolve(PHONE_OUTPUT_DIR, 'browser');
/** The production build with the debug log on. */
export const DEBUG_BROWSER_BUILD_DIR = resolve(DEBUG_OUTPUT_DIR, 'browser');

/** Production browser build, the same one the end-to-end tests run against. */
export function buildBrowserApp(options: { debug?: boolean } = {}): void {
  const configuration = options.debug ? 'production,debug' : 'production';
  build(configuration, options.debug ? DEBUG_OUTPUT_DIR : OUTPUT_DIR);
}

/** The phone build (`ng build --configuration phone`), which the phone tests load. */
export function buildPhoneApp(): void {
  build('phone', PHONE_OUTPUT_DIR);
}

function build(configuration: string, outputPath: string): void {
  const ng = resolve(PROJECT_ROOT, 'node_modules/.bin/ng');
  const result = spawnSync(
    ng,
    ['build', '--configuration', configuration, '--output-path', outputPath],
    {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The app build failed (exit code ${result.status ?? result.signal}).`);
  }
}
