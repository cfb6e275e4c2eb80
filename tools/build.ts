import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runCaptured } from './run-captured.ts';

export const PROJECT_ROOT = resolve(import.meta.dirname, '..');
const NG = resolve(PROJECT_ROOT, 'node_modules/.bin/ng');

// APP_BUILD_DIR lets two checkouts' test runs build side by side without overwriting each other.
const OUTPUT_DIR = process.env['APP_BUILD_DIR'] ?? resolve(PROJECT_ROOT, 'dist/encoder-app');

export const BROWSER_BUILD_DIR = resolve(OUTPUT_DIR, 'browser');
const DEBUG_OUTPUT_DIR = OUTPUT_DIR + '-debug';
const PHONE_OUTPUT_DIR = OUTPUT_DIR + '-phone';
/** The phone build, as `cap sync` copies it into the shells. */
export const PHONE_BUILD_DIR = resolve(PHONE_OUTPUT_DIR, 'browser');
/** The production build with the debug log on. */
export const DEBUG_BROWSER_BUILD_DIR = resolve(DEBUG_OUTPUT_DIR, 'browser');

/** The builds the tests load: production browser, phone, and production with the debug log. */
export type AppBuild = 'browser' | 'phone' | 'debug';

const BUILDS: Record<AppBuild, { configuration: string; outputPath: string }> = {
  browser: { configuration: 'production', outputPath: OUTPUT_DIR },
  phone: { configuration: 'phone', outputPath: PHONE_OUTPUT_DIR },
  debug: { configuration: 'production,debug', outputPath: DEBUG_OUTPUT_DIR },
};

export const APP_BUILDS = Object.keys(BUILDS) as AppBuild[];

/** The command line of one build, for a caller that runs it beside other work. */
export function buildCommand(build: AppBuild): { command: string; args: string[] } {
  const { configuration, outputPath } = BUILDS[build];
  return {
    command: NG,
    args: ['build', '--configuration', configuration, '--output-path', outputPath],
  };
}

export const BUILD_ENV = { ...process.env, NG_CLI_ANALYTICS: 'false' };

/** Production browser build, the same one the end-to-end tests run against. */
export function buildBrowserApp(options: { debug?: boolean } = {}): void {
  buildNow(options.debug ? 'debug' : 'browser');
}

/** The phone build (`ng build --configuration phone`), which the phone tests load. */
export function buildPhoneApp(): void {
  buildNow('phone');
}

/** What a build is made from: when any of it is newer than the build, the build is stale. */
const BUILD_SOURCES = [
  'src',
  'public',
  'angular.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
];

/** The newest change time (ms) of the files at `paths`, folders walked; 0 when none exist. */
export function newestChange(paths: readonly string[]): number {
  let newest = 0;
  for (const path of paths) {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      continue;
    }
    if (stats.isDirectory()) {
      const entries = readdirSync(path).map((name) => join(path, name));
      newest = Math.max(newest, newestChange(entries));
    } else {
      newest = Math.max(newest, stats.mtimeMs);
    }
  }
  return newest;
}

/** Whether `builtFile` is missing or older than any of `sources`. */
export function isStale(builtFile: string, sources: readonly string[]): boolean {
  const built = newestChange([builtFile]);
  return built === 0 || newestChange(sources) > built;
}

/** Builds the phone build only when it is missing or older than the app's sources. */
export function buildPhoneAppIfStale(): void {
  const sources = BUILD_SOURCES.map((path) => resolve(PROJECT_ROOT, path));
  if (!isStale(resolve(PHONE_BUILD_DIR, 'index.html'), sources)) return;
  buildPhoneApp();
}

function buildNow(build: AppBuild): void {
  const { command, args } = buildCommand(build);
  const result = spawnSync(command, args, { cwd: PROJECT_ROOT, stdio: 'inherit', env: BUILD_ENV });
  if (result.status !== 0) {
    throw new Error(`The app build failed (exit code ${result.status ?? result.signal}).`);
  }
}

/**
 * Makes the builds side by side: each is mostly one process's work, so together they take
 * little longer than the slowest. A build's output is printed only when it fails.
 */
export async function buildApps(builds: readonly AppBuild[] = APP_BUILDS): Promise<void> {
  const runs = await Promise.all(
    builds.map((build) => {
      const { command, args } = buildCommand(build);
      return runCaptured(command, args, { cwd: PROJECT_ROOT, env: BUILD_ENV });
    }),
  );
  const failed: AppBuild[] = [];
  for (const [index, build] of builds.entries()) {
    const { passed, outcome, output } = runs[index]!;
    if (passed) continue;
    failed.push(build);
    process.stderr.write(`The ${build} build ${outcome}:\n${output}\n`);
  }
  if (failed.length > 0) throw new Error(`The app build failed: ${failed.join(', ')}.`);
}
