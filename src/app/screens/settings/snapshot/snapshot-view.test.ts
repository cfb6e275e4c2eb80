import { describe, expect, it } from 'vitest';
import { savedAtText } from './snapshot-view';

describe('when a snapshot was saved', () => {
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
