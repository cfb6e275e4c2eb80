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
  if (!appBuilt && process.env['BENCH_SKIP_BUILD'] !== '1') buildBrowserApp();
  appBuilt = true;
  return BROWSER_BUILD_DIR;
}

/** The app's phone build, made once per bench run (BENCH_SKIP_BUILD=1 reuses one). */
export function phoneBuild(): string {
  if (!phoneBuilt && process.env['BENCH_SKIP_BUILD'] !== '1') buildPhoneApp();
  phoneBuilt = true;
  return PHONE_BUILD_DIR;
}

/** The near-empty tabs app, built once per bench run. */
export function referenceBuild(): string {
  referenceDir ??= buildReferenceApp();
  return referenceDir;
}
