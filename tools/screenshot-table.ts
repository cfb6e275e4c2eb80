// The README's table of screenshots: a row for each of the app's translation tables, a column
// for each screen it shows. `npm run screenshots` writes it; a test holds the README to it.
import { readFileSync } from 'node:fs';
import { APP_LANGUAGES, type LanguageCode } from '../src/app/i18n/language.ts';

export const ROOT = new URL('../', import.meta.url);
export const SCREENSHOTS_DIR = 'docs/screenshots/';

/** The screens the table shows, by the name of their picture, with their column titles. */
export const TABLE_SHOTS = [
  { name: 'status-header', title: 'Status header' },
  { name: 'status', title: 'Status' },
  { name: 'streams', title: 'Streams' },
  { name: 'stream-addresses', title: 'Stream addresses' },
  { name: 'settings-stream', title: 'Stream settings' },
  { name: 'settings-system', title: 'System' },
  { name: 'about', title: 'About' },
] as const;

/** The picture of one screen in one language, from the repository's root. */
export function shotPath(code: LanguageCode, name: string): string {
  return `${SCREENSHOTS_DIR}${code}-${name}.png`;
}

export function readTable(code: LanguageCode): Record<string, string> {
  const url = new URL(`public/assets/i18n/${code}.json`, ROOT);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, string>;
}

/** Each table, in the order of its code, named in its own language. */
export function tableLanguages(): { code: LanguageCode; name: string }[] {
  return [...APP_LANGUAGES]
    .sort((a, b) => a.code.localeCompare(b.code))
    .map(({ code, labelKey }) => ({ code, name: readTable(code)[labelKey] ?? code }));
}

/** The table's rows of cells: the column titles, then one row per language. */
export function screenshotRows(): string[][] {
  return [
    ['', ...TABLE_SHOTS.map(({ title }) => title)],
    ...tableLanguages().map(({ code, name }) => [
      name,
      ...TABLE_SHOTS.map((shot) => `![](${shotPath(code, shot.name)})`),
    ]),
  ];
}

/** The table in Markdown, before Prettier aligns its columns. */
export function screenshotTable(): string {
  const [titles = [], ...rows] = screenshotRows();
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(titles), line(titles.map(() => '---')), ...rows.map(line)].join('\n');
}

/** The lines of the README's screenshot table, each split into its trimmed cells. */
export function readmeScreenshotRows(readme: string): string[][] {
  const section = readme.slice(readme.indexOf('## Screenshots'));
  const lines = section.split('\n');
  const start = lines.findIndex((text) => text.startsWith('|'));
  const end = lines.findIndex((text, index) => index > start && !text.startsWith('|'));
  return lines
    .slice(start, end)
    .map((text) =>
      text
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .filter((cells) => !cells.every((cell) => /^-+$/.test(cell)));
}

/** The README with its screenshot table replaced by `table`. */
export function withScreenshotTable(readme: string, table: string): string {
  const at = readme.indexOf('## Screenshots');
  const lines = readme.slice(at).split('\n');
  const start = lines.findIndex((text) => text.startsWith('|'));
  const end = lines.findIndex((text, index) => index > start && !text.startsWith('|'));
  return readme.slice(0, at) + [...lines.slice(0, start), table, ...lines.slice(end)].join('\n');
}
