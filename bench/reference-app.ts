import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PROJECT_ROOT = resolve(import.meta.dirname, '..');
const TEMPLATE = resolve(import.meta.dirname, 'reference');
const REFERENCE_DIR = join(tmpdir(), `encoder-bench-reference-${process.pid}`);

interface BuildTarget {
  options: Record<string, unknown>;
  configurations: Record<string, Record<string, unknown>>;
}

/**
 * A near-empty Ionic tabs app (per-component imports; the tab shell and the first tab in the first
 * load and the second tab lazy, as the app loads its first screens) built from the template in
 * `bench/reference/` with this repository's packages, compiler options, styles and production
 * build settings, so that the two builds differ only in what the app itself brings. Returns the
 * folder to serve; `removeReferenceApp` deletes the whole temporary project.
 */
export function buildReferenceApp(): string {
  rmSync(REFERENCE_DIR, { recursive: true, force: true });
  mkdirSync(REFERENCE_DIR, { recursive: true });
  cpSync(TEMPLATE, REFERENCE_DIR, { recursive: true });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(REFERENCE_DIR, 'node_modules'), 'dir');
  cpSync(join(PROJECT_ROOT, 'src/styles.scss'), join(REFERENCE_DIR, 'src/styles.scss'));
  writeJson('package.json', { name: 'reference-tabs', private: true, type: 'module' });
  writeJson('tsconfig.json', {
    extends: join(PROJECT_ROOT, 'tsconfig.json'),
    compilerOptions: { types: [] },
    files: ['src/main.ts'],
  });

  const workspace = JSON.parse(readFileSync(join(PROJECT_ROOT, 'angular.json'), 'utf8'));
  const app = workspace.projects['encoder-app'];
  const build = app.architect.build as BuildTarget;
  writeJson('angular.json', {
    version: 1,
    cli: { ...workspace.cli, analytics: false },
    projects: {
      reference: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        prefix: 'app',
        architect: {
          build: {
            builder: app.architect.build.builder,
            options: {
              ...build.options,
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              styles: ['src/styles.scss'],
              assets: [],
            },
            configurations: { production: build.configurations['production'] },
            defaultConfiguration: 'production',
          },
        },
      },
    },
  });

  const output = join(REFERENCE_DIR, 'dist');
  const result = spawnSync(
    join(PROJECT_ROOT, 'node_modules/.bin/ng'),
    ['build', '--configuration', 'production', '--output-path', output],
    { cwd: REFERENCE_DIR, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (result.status !== 0) {
    throw new Error(
      `The reference app build failed (exit code ${result.status ?? result.signal}).`,
    );
  }
  return join(output, 'browser');
}

export function removeReferenceApp(): void {
  rmSync(REFERENCE_DIR, { recursive: true, force: true });
}

function writeJson(name: string, value: unknown): void {
  writeFileSync(join(REFERENCE_DIR, name), JSON.stringify(value, null, 2) + '\n');
}
