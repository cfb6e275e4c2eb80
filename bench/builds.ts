import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  BROWSER_BUILD_DIR,
  PHONE_BUILD_DIR,
  buildBrowserApp,
  buildPhoneApp,
} from '../tools/build.ts';
import { buildReferenceApp } from './reference-app.ts';

let appBuilt = false;
let phoneBuilt = false;
let referenceDir: string | undefined;

/** The app's production browser build, made once per bench run (BENCH_SKIP_BUILD=1 reuses one). */
export function appBuild(): string {
  if (!appBuilt && !skipBuild()) buildBrowserApp();
  appBuilt = true;
  return existingBuild(BROWSER_BUILD_DIR, 'browser', 'npm run build');
}

/** The app's phone build, made once per bench run (BENCH_SKIP_BUILD=1 reuses one). */
export function phoneBuild(): string {
  if (!phoneBuilt && !skipBuild()) buildPhoneApp();
  phoneBuilt = true;
  return existingBuild(PHONE_BUILD_DIR, 'phone', 'npm run build:phone');
}

/** The near-empty tabs app, built once per bench run. */
export function referenceBuild(): string {
  referenceDir ??= buildReferenceApp();
  return referenceDir;
}

function skipBuild(): boolean {
  return process.env['BENCH_SKIP_BUILD'] === '1';
}

/** A build the bench needs and cannot find. */
export class MissingBuild extends Error {}

/** A build reused with BENCH_SKIP_BUILD=1 may not be there: say so rather than serve nothing. */
function existingBuild(dir: string, name: string, command: string): string {
  if (existsSync(join(dir, 'index.html'))) return dir;
  const make = process.env['APP_BUILD_DIR'] ? '' : ` (\`${command}\`)`;
  throw new MissingBuild(
    `No ${name} build in ${dir}: make it${make}, or run the bench without BENCH_SKIP_BUILD=1.`,
  );
}
