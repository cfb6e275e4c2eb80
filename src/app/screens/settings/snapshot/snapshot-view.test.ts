/*
 * Checks a section's title against the app's own translation files, read from disk, and the time
 * of saving in three locales, so a changed word or date style shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SECTIONS } from './snapshot-sections';
import { savedAtText, sectionTitle } from './snapshot-view';

describe("a section's title", () => {
  const table = (code: 'en' | 'zh'): Record<string, string> =>
    JSON.parse(
      readFileSync(
        new URL(`../../../../../public/assets/i18n/${code}.json`, import.meta.url),
        'utf8',
      ),
    ) as Record<string, string>;
  const section = (id: string) => SECTIONS.find((entry) => entry.id === id)!;

  it.each([
    ['en', 'zone-0-0', 'Main stream, Zone 1'],
    ['zh', 'zone-0-0', '主码流，区域1'],
    ['en', 'output-1', 'Second stream'],
  ] as const)('in %s, of %s: %s', (code, id, expected) => {
    const words = table(code);
    // A key the file lacks falls back to the key itself, so a missing translation fails here with
    // its name.
    expect(sectionTitle(section(id).titleKeys, (key) => words[key] ?? key)).toBe(expected);
  });
});

describe('when a snapshot was saved', () => {
  // At noon UTC the local date is still 31 December in any zone less than twelve hours ahead.
  const saved = '2026-12-31T12:00:00.000Z';

  it.each([
    ['en-US', /^Dec 31, 2026/],
    ['en-GB', /^31 Dec 2026/],
    ['zh-CN', /^2026年12月31日/],
  ])('shows in the %s format, not as ISO text', (locale, shown) => {
    const text = savedAtText(saved, locale);
    expect(text).toMatch(shown);
    expect(text).not.toContain('T12');
  });

  it('shows a text that is no date as it stands', () => {
    expect(savedAtText('yesterday', 'en-US')).toBe('yesterday');
  });
});
