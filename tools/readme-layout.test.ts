/*
 * Compares the README's layout table with the directories on disk, in both directions: folders the
 * table names must exist, and the direct subfolders of three source folders must be named in it.
 * The table is parsed once, while the tests are collected, and they share its rows.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** The README's layout table: each row's folders (first column) and the folders its text names. */
function layoutRows(): { folders: string[]; named: string[] }[] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Layout'), readme.indexOf('## Screens'));
  const codes = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]!);
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      // A row "| `src/app/` | Shell, `core/`, `main.ts` |" splits into an empty string first, then
      // the two cells. It gives folders ['src/app/'] and named ['core/'], since only codes ending
      // in a slash count as folders.
      const [, folders = '', what = ''] = line.split('|');
      return { folders: codes(folders), named: codes(what).filter((code) => code.endsWith('/')) };
    });
}

const subfolders = (folder: string) =>
  readdirSync(join(ROOT, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${entry.name}/`);

describe('README layout', () => {
  const rows = layoutRows();

  it('names only folders that exist', () => {
    for (const { folders, named } of rows) {
      for (const folder of folders) expect(existsSync(join(ROOT, folder)), folder).toBe(true);
      for (const child of named) {
        // A row may list several folders; a child needs to exist in just one of them.
        const inside = folders.some((folder) => existsSync(join(ROOT, folder, child)));
        expect(inside, `${child} in ${folders.join(', ')}`).toBe(true);
      }
    }
  });

  it.each(['src/app/', 'src/app/screens/', 'src/app/screens/settings/'])(
    'names every folder in %s',
    (parent) => {
      const row = rows.find(({ folders }) => folders.includes(parent));
      // A child counts as listed if its parent's row names it or it has a row of its own: under
      // 'src/app/', the row 'src/app/screens/' gives 'screens/'. A deeper row gives
      // 'screens/settings/', which does not stand in for 'screens/'.
      const listed = new Set([
        ...(row?.named ?? []),
        ...rows.flatMap(({ folders }) =>
          folders.filter((folder) => folder.startsWith(parent)).map((f) => f.slice(parent.length)),
        ),
      ]);
      for (const child of subfolders(parent)) expect(listed, `${parent}${child}`).toContain(child);
    },
  );
});
