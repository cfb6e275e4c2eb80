// `npm test`: the checks that need no browser and the app builds run side by side, each printed
// when it ends; then the browser tests run against those builds.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { APP_BUILDS, buildCommand } from './build.ts';

const BIN = resolve(import.meta.dirname, '../node_modules/.bin');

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

function run(step: Step): Promise<boolean> {
  const startedAt = Date.now();
  return new Promise((done) => {
    const child = spawn(step.command, step.args, {
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const finish = (passed: boolean, detail: string) => {
      const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
      process.stdout.write(`\n── ${step.name}: ${detail} (${seconds} s)\n${output.trimEnd()}\n`);
      done(passed);
    };
    child.on('error', (error) => finish(false, `could not start: ${error.message}`));
    child.on('close', (code, signal) =>
      finish(code === 0, code === 0 ? 'passed' : `failed (${code ?? signal})`),
    );
  });
}

const passed = await Promise.all(STEPS.map(run));
const failed = STEPS.filter((_, index) => !passed[index]).map((step) => step.name);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}. The browser tests did not run.`);
  process.exit(1);
}

const browserTests = spawn(`${BIN}/playwright`, ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_SKIP_BUILD: '1' },
});
browserTests.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
