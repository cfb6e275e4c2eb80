// The README's tables of screenshots: a row for each of the app's translation tables, a column
// for each screen a table shows. `npm run screenshots` writes them; a test holds the README to them.
import { readFileSync } from 'node:fs';
import { APP_LANGUAGES, type LanguageCode } from '../src/app/i18n/language.ts';

export const ROOT = new URL('../', import.meta.url);
export const SCREENSHOTS_DIR = 'docs/screenshots/';

/** A table of pictures: the heading it stands under, its screens with their column titles. */
export interface ShotTable {
  heading: string;
  shots: readonly { name: string; title: string }[];
}

/** The browser build's main screens. */
export const SCREEN_TABLE: ShotTable = {
  heading: '## Screenshots',
  shots: [
    { name: 'status-header', title: 'Status header' },
    { name: 'status', title: 'Status' },
    { name: 'streams', title: 'Streams' },
    { name: 'stream-addresses', title: 'Stream addresses' },
    { name: 'settings-stream', title: 'Stream settings' },
    { name: 'settings-system', title: 'System' },
    { name: 'about', title: 'About' },
  ],
};

/** What only the phones have, drawn by the phone build under `npm run phone`'s doubles. */
export const PHONE_TABLE: ShotTable = {
  heading: "### The phones' own screens",
  shots: [
    { name: 'phone-search', title: 'Search' },
    { name: 'phone-recent', title: 'Recent devices' },
    { name: 'phone-devices', title: 'All devices' },
    { name: 'phone-qr-sign-in', title: 'QR sign-in' },
    { name: 'phone-wifi-join', title: 'Wi-Fi join' },
  ],
};

export const SCREENSHOT_TABLES: readonly ShotTable[] = [SCREEN_TABLE, PHONE_TABLE];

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
export function screenshotRows({ shots }: ShotTable): string[][] {
  return [
    ['', ...shots.map(({ title }) => title)],
    ...tableLanguages().map(({ code, name }) => [
      name,
      ...shots.map((shot) => `![](${shotPath(code, shot.name)})`),
    ]),
  ];
}

/** The table in Markdown, before Prettier aligns its columns. */
export function screenshotTable(table: ShotTable): string {
  const [titles = [], ...rows] = screenshotRows(table);
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(titles), line(titles.map(() => '---')), ...rows.map(line)].join('\n');
}

/** Where the first table under `heading` starts and ends, as offsets of `readme`. */
function tableSpan(readme: string, heading: string): [start: number, end: number] {
  const at = readme.indexOf(`\n${heading}\n`);
  if (at < 0) throw new Error(`The README has no heading "${heading}".`);
  const lines = readme.slice(at + 1).split('\n');
  const start = lines.findIndex((text) => text.startsWith('|'));
  const end = lines.findIndex((text, index) => index > start && !text.startsWith('|'));
  if (start < 0 || end < 0) throw new Error(`The README has no table under "${heading}".`);
  const offset = (line: number) =>
    at + 1 + lines.slice(0, line).reduce((sum, text) => sum + text.length + 1, 0);
  return [offset(start), offset(end)];
}

/** The lines of the README's table under `table.heading`, each split into its trimmed cells. */
export function readmeScreenshotRows(readme: string, table: ShotTable): string[][] {
  const [start, end] = tableSpan(readme, table.heading);
  return readme
    .slice(start, end)
    .split('\n')
    .filter((text) => text.startsWith('|'))
    .map((text) =>
      text
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .filter((cells) => !cells.every((cell) => /^-+$/.test(cell)));
}

/** The README with its table under `table.heading` replaced by `text`. */
export function withScreenshotTable(readme: string, table: ShotTable, text: string): string {
  const [start, end] = tableSpan(readme, table.heading);
  return readme.slice(0, start) + (text === '' ? '' : `${text}\n`) + readme.slice(end);
}
