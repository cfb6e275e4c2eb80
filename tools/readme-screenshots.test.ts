/*
 * Holds each screenshot table in the README to the rows generated from the translation tables, and
 * its pictures to the files on disk. The README is read once, and replacing a table is tried on
 * strings in memory, so no test changes the file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../src/app/i18n/language.ts';
import {
  readmeScreenshotRows,
  ROOT,
  SCREENSHOT_TABLES,
  screenshotRows,
  screenshotTable,
  shotPath,
  withScreenshotTable,
} from './screenshot-table.ts';

const README = readFileSync(new URL('README.md', ROOT), 'utf8');

describe.each(SCREENSHOT_TABLES)('README screenshots under "$heading"', (table) => {
  it('show every translation table in a row of its own, named in its own language', () => {
    // Trimmed cells are compared, so the padding Prettier adds to align columns makes no
    // difference.
    expect(readmeScreenshotRows(README, table)).toEqual(screenshotRows(table));
  });

  it.each(LANGUAGE_CODES)('name only pictures drawn, in %s', (code) => {
    for (const { name } of table.shots) {
      expect(existsSync(new URL(shotPath(code, name), ROOT)), shotPath(code, name)).toBe(true);
    }
  });

  it('are written into the README in place of the table there, and nothing else', () => {
    const written = withScreenshotTable(README, table, screenshotTable(table));
    expect(readmeScreenshotRows(written, table)).toEqual(screenshotRows(table));
    const withoutTable = (text: string) => withScreenshotTable(text, table, '');
    // With the table cut from both texts, what remains must be identical, which shows that nothing
    // around it moved.
    expect(withoutTable(written)).toBe(withoutTable(README));
    const [first] = table.shots;
    // Confirms that the cut really removed the table's pictures.
    expect(withoutTable(README)).not.toContain(shotPath('en', first!.name));
    // The other tables stay as they stood.
    for (const other of SCREENSHOT_TABLES.filter((candidate) => candidate !== table)) {
      expect(readmeScreenshotRows(withoutTable(README), other)).toEqual(
        readmeScreenshotRows(README, other),
      );
    }
  });
});
