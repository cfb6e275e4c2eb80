import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../src/app/i18n/language.ts';
import {
  readmeScreenshotRows,
  ROOT,
  screenshotRows,
  screenshotTable,
  shotPath,
  TABLE_SHOTS,
  withScreenshotTable,
} from './screenshot-table.ts';

const README = readFileSync(new URL('README.md', ROOT), 'utf8');

describe('README screenshots', () => {
  it('show every translation table in a row of its own, named in its own language', () => {
    expect(readmeScreenshotRows(README)).toEqual(screenshotRows());
  });

  it.each(LANGUAGE_CODES)('name only pictures drawn, in %s', (code) => {
    for (const { name } of TABLE_SHOTS) {
      expect(existsSync(new URL(shotPath(code, name), ROOT)), shotPath(code, name)).toBe(true);
    }
  });

  it('are written into the README in place of the table there, and nothing else', () => {
    const written = withScreenshotTable(README, screenshotTable());
    expect(readmeScreenshotRows(written)).toEqual(screenshotRows());
    const withoutTable = (text: string) => withScreenshotTable(text, '');
    expect(withoutTable(written)).toBe(withoutTable(README));
    expect(withoutTable(README)).not.toContain('docs/screenshots/en-status.png');
  });
});
