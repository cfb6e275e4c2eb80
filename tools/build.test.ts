/*
 * Checks `isStale` against real files whose change times are set by hand, so no case depends on
 * the clock or on how fast files are written. Each case writes its sources and, unless the build
 * is missing, the built file into a temporary folder, then compares the verdict. The folder is
 * shared and removed after every case, so nothing built in one case is there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isStale } from './build.ts';

describe('a build', () => {
  const folder = mkdtempSync(join(tmpdir(), 'build-stale-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** Writes `path` in the folder, last changed `seconds` after the epoch. */
  function file(path: string, seconds: number): string {
    const at = join(folder, path);
    // Also brings back the temporary folder itself, which `afterEach` has removed by the second
    // case.
    mkdirSync(join(at, '..'), { recursive: true });
    writeFileSync(at, '');
    utimesSync(at, seconds, seconds);
    return at;
  }

  it.each([
    { case: 'missing', built: undefined, source: 100, stale: true },
    { case: 'older than a file deep in a source folder', built: 100, source: 200, stale: true },
    { case: 'newer than every source', built: 200, source: 100, stale: false },
  ])('is stale when $case: $stale', ({ built, source, stale }) => {
    file('src/app/screens/login/login.page.ts', source);
    file('angular.json', 50);
    const index =
      built === undefined ? join(folder, 'dist/index.html') : file('dist/index.html', built);
    // `gone.json` is never written: a source that does not exist must be skipped, neither throwing
    // nor making the build stale. With the build at 100 and the page at 200, `src` is walked down
    // to 200000 ms, which beats 100000 ms.
    const sources = [join(folder, 'src'), join(folder, 'angular.json'), join(folder, 'gone.json')];
    expect(isStale(index, sources)).toBe(stale);
  });
});
