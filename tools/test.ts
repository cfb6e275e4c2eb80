// `npm test`: the checks that need no browser and the app builds run side by side, each printed
// when it ends; then the browser tests run against those builds.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { APP_BUILDS, BUILD_ENV, buildCommand, PROJECT_ROOT } from './build.ts';
import { runCaptured } from './run-captured.ts';

const BIN = resolve(PROJECT_ROOT, 'node_modules/.bin');

interface Step {
  name: string;
  command: string;
  args: string[];
}

const STEPS: Step[] = [
  { name: 'lint', command: `${BIN}/ng`, args: ['lint'] },
  { name: 'formatting', command: `${BIN}/prettier`, args: ['--check', '.'] },
  { name: 'type check (node)', command: `${BIN}/tsc`, args: ['-p', 'tsconfig.node.json'] },
  { name: 'unit and integration tests', command: `${BIN}/vitest`, args: ['run'] },
  ...APP_BUILDS.map((build) => ({ name: `${build} build`, ...buildCommand(build) })),
];

/**
 * Resolves to false for a failed step instead of throwing, so the other steps still finish and
 * report.
 */
async function run(step: Step): Promise<boolean> {
  const startedAt = Date.now();
  const { passed, outcome, output } = await runCaptured(step.command, step.args, {
    cwd: PROJECT_ROOT,
    env: BUILD_ENV,
  });
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  // Written in a single call, so that the output of steps running side by side does not mix.
  process.stdout.write(`\n── ${step.name}: ${outcome} (${seconds} s)\n${output.trimEnd()}\n`);
  return passed;
}

const passed = await Promise.all(STEPS.map(run));
/**
 * Promise.all keeps the order of STEPS whatever ends first, so the index pairs each result with
 * its step.
 */
const failed = STEPS.filter((_, index) => !passed[index]).map((step) => step.name);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}. The browser tests did not run.`);
  process.exit(1);
}

/**
 * Arguments given to this script go on to Playwright, for example a test file to run alone.
 */
const browserTests = spawn(`${BIN}/playwright`, ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_SKIP_BUILD: '1' },
});
// A run ended by a signal has a null code and exits with 1, so it does not count as passed.
browserTests.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
