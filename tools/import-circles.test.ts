import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = resolve(import.meta.dirname, '../src/app');

/** The app's own files, tests left out: a test may import what it tests from anywhere. */
const files = readdirSync(APP, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
  .map((path) => join(APP, path));

// Static, type-only and dynamic imports and re-exports alike: each ties the two files together.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.[^'"]+)['"]/g;

function resolved(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

const imports = new Map(
  files.map((file) => [
    file,
    [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((match) => resolved(file, match[1]!))
      .filter((path): path is string => path !== undefined && path.startsWith(APP)),
  ]),
);

/** Every circle of imports, each as the files along it from the first one met. */
function circles(): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const visit = (file: string, path: string[]) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push(path.slice(at).map((entry) => relative(APP, entry)));
      return;
    }
    if (done.has(file)) return;
    for (const next of imports.get(file) ?? []) visit(next, [...path, file]);
    done.add(file);
  };
  for (const file of files) visit(file, []);
  return found;
}

describe('the app’s imports', () => {
  it('reads the imports it looks for', () => {
    expect(imports.get(join(APP, 'app.config.ts'))).toContain(join(APP, 'i18n/index.ts'));
  });

  it('run in no circle', () => {
    expect(circles()).toEqual([]);
  });
});
