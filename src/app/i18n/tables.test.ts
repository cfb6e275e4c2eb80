/*
 * Holds the translation tables against each other, against the texts expected on screen and
 * against the app's own sources. The tables and sources are read once while the module loads, and
 * sets of table keys, quoted texts and built prefixes are derived from them for the tests to
 * compare. Key use is found by text patterns rather than by parsing, so the lists of exceptions
 * cover what the patterns cannot tell apart. Those lists are checked too, and an entry that no
 * longer applies fails a test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encoded_size_list, SAME_AS_INPUT } from '../screens/settings/channel/channel-records';
import { APP_LANGUAGES, LANGUAGE_CODES, type LanguageCode } from './language';

/**
 * Values stay `unknown` because nothing has shown them to be strings yet; one of the tests below
 * does that.
 */
type Table = Record<string, unknown>;

/**
 * Runs while the module loads, so a missing file or broken JSON stops the whole test file rather
 * than a single test.
 */
function readTable(code: LanguageCode): Table {
  const url = new URL(`../../../public/assets/i18n/${code}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Table;
}

/**
 * `Object.fromEntries` loses the exact keys, so the cast restores them; it holds because an entry
 * is made for every code.
 */
const TABLES = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, readTable(code)])) as Record<
  LanguageCode,
  Table
>;
const en = TABLES.en;
const zh = TABLES.zh;

/**
 * The sizes that are their own label, such as a plain resolution. `SAME_AS_INPUT` is left out
 * because its label is a translated phrase.
 */
const ENCODED_SIZES = encoded_size_list.filter((size) => size !== SAME_AS_INPUT);
/** The keys the stream section builds from its sizes. */
const ENCODED_SIZE_KEYS = encoded_size_list.map((size) => `encoded-size-${size}`);
/**
 * Held by the Chinese table alone. The key comparison leaves it out and then checks its place
 * separately.
 */
const ZH_ONLY_KEY = 'system-network-dhcp-detail';

// Kept in every table though no screen shows them: a key, once shipped, is never removed.
const UNSHOWN_KEYS = [
  'tabs-video',
  'tabs-user',
  'btn-agree',
  'btn-forward',
  'btn-next',
  'btn-previous',
  'status-cpuusage',
  'status-memoryusage',
  'status-lost-video-frames',
  'status-net-packet-sent',
  'status-net-packet-dropped',
  'common-enable',
  'common-disable',
  'status-buildtime',
  'logo-upload-choose-file',
  'osd-zone-select-color',
  'settings-mode',
  'dhcp-enable',
  'dhcp-disable',
  'system-network-port',
  'user-logout',
  'user-tools',
  'user-about',
  // Says less than the file holds: the stream keys go with the passwords too.
  'snapshot-passwords-warning',
  // Reworded under keys of their own.
  'check-try-wifi',
  'check-try-timeout',
  ZH_ONLY_KEY,
];

// Texts in the code that share a key's first word but name something else.
const NOT_KEYS = [
  'recent-devices', // a secure-store key
  'settings-outline', // an icon
  'wifi-mode', // a snapshot section's id
  'sign-in', // the kind of a search find that asks for one
];

/**
 * The folder above this one, `src/app/`, so every feature of the app is scanned and not just the
 * translations.
 */
const APP_FOLDER = new URL('../', import.meta.url);

/**
 * The app's code and templates as the translations see them: attributes whose value does not
 * go through `translate` (test ids, classes, icon names, slots) are left out.
 */
function appSources(): string[] {
  // Test files are skipped because they quote keys themselves: the lists above and below would
  // otherwise make every key they name look used. An attribute such as `class="tabs-home"` becomes
  // a space, while `[title]="'btn-save' | translate"` stays whole because its value mentions
  // `translate`.
  return readdirSync(APP_FOLDER, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(ts|html)$/.test(path) && !path.endsWith('.test.ts'))
    .map((path) =>
      readFileSync(new URL(path, APP_FOLDER), 'utf8').replace(
        /\s[\w.:[\]()-]+="([^"]*)"/g,
        (attribute: string, value: string) => (value.includes('translate') ? attribute : ' '),
      ),
    );
}

/**
 * Matches a whole quoted text, with `\1` requiring the same quote at both ends. The second group
 * takes either hyphenated words, as in `'btn-save'`, or one lower-case word, as in `'osd'`;
 * `'Status'` does not match because of its capital.
 */
const KEY_TEXT = /(['"`])([a-z0-9]+(?:-[a-z0-9_]+)+|[a-z0-9]+)\1/g;
/** A key put together at run time: `'prefix-' + value` or `prefix-${value}`. */
const BUILT_KEY = /'([a-z0-9]+(?:-[a-z0-9_]+)*-)'\s*\+|`([a-z0-9]+(?:-[a-z0-9_]+)*-)\$\{/g;

const sources = appSources();
/**
 * The union over all tables, so a key that only one table holds is known here as well.
 */
const tableKeys = new Set(LANGUAGE_CODES.flatMap((code) => Object.keys(TABLES[code])));
/**
 * Every quoted text shaped like a key, whether or not it is one. Group 2 is filled by both
 * alternatives of the pattern, which is why the `!` holds.
 */
const texts = new Set(sources.flatMap((text) => [...text.matchAll(KEY_TEXT)].map((m) => m[2]!)));
/**
 * A match fills group 1 for the `+` form and group 2 for the template form. Prefixes that begin no
 * table key are dropped, since those strings build something other than a translation key.
 */
const builtPrefixes = new Set(
  sources.flatMap((text) =>
    [...text.matchAll(BUILT_KEY)]
      .map((match) => match[1] ?? match[2]!)
      .filter((prefix) => [...tableKeys].some((key) => key.startsWith(prefix))),
  ),
);
/**
 * The part before the first hyphen: `btn-save` gives `btn`, and a key without a hyphen gives
 * itself. These words decide which unknown texts look like a mistyped key.
 */
const keyWords = new Set([...tableKeys].map((key) => key.split('-')[0]));
/**
 * The size keys are added without looking them up in the tables, because no source quotes them
 * whole. A size that lacks its label therefore still shows up as a missing key.
 */
const usedKeys = new Set([
  ...[...texts].filter((text) => tableKeys.has(text)),
  ...ENCODED_SIZE_KEYS,
]);

// English texts the screens show, worded exactly as they appear, misspellings included.
const SCREEN_TEXTS: [key: string, english: string][] = [
  ['tabs-home', 'Status'],
  ['tabs-about', 'About'],
  ['tabs-settings', 'Settings'],
  ['btn-confirm', 'Confirm'],
  ['btn-cancel', 'Cancel'],
  ['btn-save', 'Apply'],
  ['btn-reset', 'Reset'],
  ['btn-reboot', 'Reboot'],
  ['btn-signout', 'Sign Out'],
  ['btn-encoder-ap', 'Connect to Encoder AP'],
  ['btn-scan-login', 'Scan to Login'],
  ['btn-connect-router', 'Connect to Router'],
  ['search-refused', 'refuses this user name or password'],
  ['please-wait', 'Loading, Please wait...'],
  ['language', 'Language:'],
  ['language-zh', '中文'],
  ['language-en', 'English'],
  ['status-title', 'System status'],
  ['status-runtime', 'Running Time:'],
  ['status-input-size', 'Input Size:'],
  ['status-collected-video-frames', 'Collected Video Frames:'],
  ['status-audio-samplerate', 'Audio Samplerate:'],
  ['status-dhcp-status', 'DHCP status'],
  ['status-dhcp-ip', 'IP:'],
  ['status-dhcp-mask', 'Netmask:'],
  ['status-dhcp-router', 'Gateway:'],
  ['status-wifi-status', 'WIFI status'],
  ['status-wifi-ssid', 'WIFI SSID:'],
  ['status-wifi-ip', 'WIFI IP:'],
  ['status-wifi-mac', 'WIFI MAC:'],
  ['common-second', 's'],
  ['common-alert', 'Warning'],
  ['common-ip', 'IP:'],
  [
    'alert-detail-cant-connect',
    "Can't connect to the Device, please check that if your phone have already connect to the AP of the Device. Default AP name 'VU_Rizirir'",
  ],
  ['alert-detail-password-not-same', 'Sorry, the new password is not the same!'],
  ['alert-detail-password-isempty', "Sorry, the new password can't be empty!"],
  ['alert-detail-password-error', 'Sorry, old password is not right.'],
  ['alert-detail-reset', 'Are you sure to reset？'],
  ['alert-detail-reboot', 'Are you sure to reboot？'],
  ['alert-detail-islocal', "It's local mode, so can't save."],
  ['4g-status-connect', 'Connected'],
  ['4g-status-disconnect', 'Disconnected'],
  ['status-4g-status-title', '4G status'],
  ['status-4g-status', 'Status:'],
  ['status-4g-imei', 'IMEI:'],
  ['status-4g-mode', 'Mode:'],
  ['status-4g-level', 'Level:'],
  ['status-4g-online', 'Online:'],
  ['status-4g-rx', 'Rx:'],
  ['status-4g-tx', 'Tx:'],
  ['status-4g-ip', 'IP:'],
  ['status-version', 'Version'],
  ['mode-channel', 'Settings'],
  ['mode-osd', 'OSD'],
  ['mode-system', 'System Settings'],
  ['osd', 'Stream'],
  ['osd-0', 'Main stream'],
  ['osd-1', 'Substream1'],
  ['osd-2', 'Substream2'],
  ['osd-3', 'Substream3'],
  ['logo-upload-title', 'LOGO Upload:'],
  [
    'logo-upload-info',
    'file size should < 500kbyte, 0xF1F1F1 is transparent color. The file name is logo1.bmp or logo2.bmp or logo3.bmp or logo4.bmp.',
  ],
  ['logo-upload', 'Upload'],
  ['logo-upload-error', 'The file name is not correct'],
  ['logo-upload-done', 'Logo uploaded.'],
  ['logo-upload-refused', 'Not uploaded: the device refused the file.'],
  ['osd-alpha', 'Alpha:'],
  ['osd-alpha-hint', '[0-128]'],
  ['osd-zone-1', 'Zone 1'],
  ['osd-zone-2', 'Zone 2'],
  ['osd-zone-3', 'Zone 3'],
  ['osd-zone-4', 'Zone 4'],
  ['osd-zone', 'Zone'],
  ['osd-zone-enable', 'Zone Enable:'],
  ['osd-zone-type', 'Type:'],
  ['osd-zone-type-0', 'txt'],
  ['osd-zone-type-1', 'bmp'],
  ['osd-zone-type-2', 'scroll text'],
  ['osd-zone-x', 'X:'],
  ['osd-zone-x-hint', '[0-1920]'],
  ['osd-zone-y', 'Y:'],
  ['osd-zone-y-hint', '[0-1080]'],
  ['osd-zone-logo', 'LOGO:'],
  ['osd-zone-logo-0', 'logo1.bmp'],
  ['osd-zone-logo-1', 'logo2.bmp'],
  ['osd-zone-logo-2', 'logo3.bmp'],
  ['osd-zone-logo-3', 'logo4.bmp'],
  ['osd-zone-position', 'Position:'],
  ['osd-zone-position-hint', '[0-1080]'],
  ['osd-zone-speed', 'Speed:'],
  ['osd-zone-speed-hint', '[0-30]'],
  ['osd-zone-text', 'Text:'],
  ['osd-zone-text-hint', '[0-1080]'],
  ['osd-zone-font-size', 'Font size:'],
  ['osd-zone-font-size-hint', '[8-72]'],
  ['osd-zone-background-color', 'Background color:'],
  ['osd-zone-background-color-0', 'transparent'],
  ['osd-zone-background-color-1', 'white'],
  ['osd-zone-background-color-2', 'black'],
  ['settings-stream-1', 'Second stream'],
  ['settings-stream-2', 'Third stream'],
  ['settings-stream-3', 'Fourth stream'],
  ['encoding-type-h264', 'H.264'],
  ['encoding-type-h265', 'H.265'],
  ['h264-level-baseline-profile', 'baseline profile'],
  ['h264-level-main-profile', 'main profile'],
  ['h264-level-high-profile', 'hight profile'],
  ['bitrate-control-cbr', 'cbr'],
  ['bitrate-control-vbr', 'vbr'],
  ['settings-main-stream', 'Main stream'],
  ['settings-encoding-type', 'Encoding Type:'],
  ['settings-fps', 'FPS:'],
  ['settings-gop', 'GOP:'],
  ['settings-bitrate', 'Bitrate(kbit):'],
  ['settings-encoded-size', 'Encoded size:'],
  ['settings-h264-level', 'H.264 Level:'],
  ['settings-bitrate-control', 'Bitrate control:'],
  ['settings-ts-url', 'TS URL:'],
  ['settings-hls-url', 'HLS URL:'],
  ['settings-flv-url', 'FLV URL:'],
  ['settings-rtsp-url', 'RTSP URL:'],
  ['settings-rtmp-url', 'RTMP URL:'],
  ['settings-rtmp-publish-url', 'RTMP Publish URL:'],
  ['settings-multicast-ip', 'Muticast IP:'],
  ['settings-multicast-port', 'Multicast Port:'],
  ['settings-srt-port', 'SRT URL Port'],
  ['settings-srt-publish-url', 'SRT PUSH URL'],
  ['settings-srt-key', 'SRT Encryption Password'],
  ['system-type-system', 'System'],
  ['system-type-network', 'Network'],
  ['system-type-wifi', 'Wifi'],
  ['system-type-4g', '4G'],
  ['settings-wifi-title', 'WIFI'],
  ['settings-wifi', 'Wifi:'],
  ['settings-wifi-mode', 'Wifi mode:'],
  ['settings-wifi-ap', 'AP'],
  ['settings-wifi-essid', 'Wifi Essid:'],
  ['settings-wifi-password', 'Wifi Password:'],
  ['settings-wifi-channel', 'Wifi Channel:'],
  ['settings-wifi-dhcp', 'Wifi DHCP:'],
  ['settings-wifi-ip', 'Wifi IP:'],
  ['settings-wifi-netmask', 'Wifi Netmask:'],
  ['settings-wifi-gateway', 'Wifi Gateway:'],
  ['wifi-mode-1', 'WIFI'],
  ['wifi-mode-2', 'AP'],
  ['wifi-type', 'WIFI Type'],
  ['wifi-type-main', 'Main Profile'],
  ['wifi-type-backup-1', 'Backup Profile1'],
  ['wifi-type-backup-2', 'Backup Profile2'],
  ['settings-4g-title', '4G'],
  ['settings-4g', '4G:'],
  ['settings-4g-apn', 'APN:'],
  ['system-network', 'Netwok Settings'],
  ['system-network-dhcp', 'DHCP:'],
  ['system-network-ip', 'IP:'],
  ['system-network-netmask', 'Netmask:'],
  ['system-network-gateway', 'Gateway:'],
  ['system-network-mac', 'MAC:'],
  ['system-network-dns', 'DNS'],
  ['system-network-dns0', 'DNS0:'],
  ['system-network-dns1', 'DNS1:'],
  ['system-change-password-title', 'Change password'],
  ['system-old-password', 'Old password:'],
  ['system-new-password', 'New password:'],
  ['system-new-password-confirm', 'Confirm new password:'],
  ['user-name', 'User Name:'],
  ['user-password', 'Password:'],
  ['user-login', 'Login'],
];

/**
 * A sample of exact wordings; the Chinese texts not listed here are held only by the general
 * checks further down.
 */
const CHINESE_TEXTS: [key: string, chinese: string][] = [
  ['tabs-home', '状态'],
  ['tabs-settings', '设置'],
  ['tabs-about', '关于'],
  ['please-wait', '数据加载中，请稍候...'],
  ['btn-save', '保存'],
  ['common-alert', '提示'],
  ['language-zh', '中文'],
  ['language-en', 'English'],
  ['encoded-size-1', '与输入分辨率相同'],
  ['h264-level-high-profile', 'hight profile'],
  ['alert-detail-reset', '确定恢复到出厂设置？'],
  ['alert-detail-islocal', '本地数据，无法保存.'],
];

// Technical texts that both tables show the same way: names, file names, ranges and sizes.
const SHARED_TECHNICAL_KEYS = [
  'language-en',
  'encoding-type-h264',
  'encoding-type-h265',
  'h264-level-baseline-profile',
  'h264-level-main-profile',
  'h264-level-high-profile',
  'osd-alpha-hint',
  'osd-zone-x-hint',
  'osd-zone-y-hint',
  'osd-zone-position-hint',
  'osd-zone-speed-hint',
  'osd-zone-text-hint',
  'osd-zone-font-size-hint',
  'osd-zone-logo-0',
  'osd-zone-logo-1',
  'osd-zone-logo-2',
  'osd-zone-logo-3',
  ...ENCODED_SIZES.map((size) => `encoded-size-${size}`),
];

/** Each table's name, written in its own language in every table. */
const FOREIGN_NAMES: readonly string[] = APP_LANGUAGES.filter(({ code }) => code !== 'zh').map(
  ({ labelKey }) => labelKey,
);

/**
 * Finds one Han character anywhere, so a text that mixes in Latin letters or digits still passes.
 * It has no `g` flag, which would make repeated `test` calls depend on where the last one ended.
 */
const HAN = /\p{Script=Han}/u;

// Marks the screens put between texts of ours: Chinese has its full-width marks, English none.
const PUNCTUATION_KEYS = ['section-title-separator', 'section-list-separator'];

describe('translation tables', () => {
  // `toEqual` on the key arrays compares order as well as content, and `Object.keys` gives these
  // names in the order of the file. A new key thus has to go in at the same place in each table.
  it('every table holds the same keys in the same order, the Chinese extra last', () => {
    for (const code of LANGUAGE_CODES) {
      expect(
        Object.keys(TABLES[code]).filter((key) => key !== ZH_ONLY_KEY),
        code,
      ).toEqual(Object.keys(en));
    }
    // The comparison above filtered this key out, so its position and its absence from the English
    // table need checks of their own.
    expect(Object.keys(zh).at(-1)).toBe(ZH_ONLY_KEY);
    expect(en).not.toHaveProperty(ZH_ONLY_KEY);
  });

  it('holds every key the code and the templates use', () => {
    // Reports a hyphenated text that starts like a key but is none: `btn-sav` would be caught
    // through `btn`, while a text whose first word begins no key is ignored. Single words are
    // passed over, as any quoted lower-case word would match.
    const missing = [...texts].filter(
      (text) =>
        text.includes('-') &&
        keyWords.has(text.split('-')[0]) &&
        !tableKeys.has(text) &&
        !NOT_KEYS.includes(text),
    );
    expect(missing).toEqual([]);
    // The check above accepts a key found in any table. This one looks in each table by itself,
    // with the code as the message that names the failing one.
    for (const code of LANGUAGE_CODES) {
      expect(
        [...usedKeys].filter((key) => !(key in TABLES[code])),
        code,
      ).toEqual([]);
    }
  });

  // Keys put together at run time are invisible to the search for quoted texts. Another prefix
  // would need its full keys added to `usedKeys` as the sizes are, or they would be reported as
  // unused.
  it('builds keys at run time only from the encoded sizes', () => {
    expect([...builtPrefixes]).toEqual(['encoded-size-']);
  });

  it('holds no key that nothing uses, besides the ones kept unshown', () => {
    expect(
      [...tableKeys].filter((key) => !usedKeys.has(key) && !UNSHOWN_KEYS.includes(key)),
    ).toEqual([]);
    // Keeps the exceptions current: a key that has come into use, or has left the tables, must
    // also leave `UNSHOWN_KEYS`.
    expect(UNSHOWN_KEYS.filter((key) => usedKeys.has(key) || !tableKeys.has(key))).toEqual([]);
    // Likewise, an entry of `NOT_KEYS` must still be quoted somewhere in the sources and must not
    // have become a real key.
    expect(NOT_KEYS.filter((text) => !texts.has(text) || tableKeys.has(text))).toEqual([]);
  });

  it.each(LANGUAGE_CODES)('%s: every text is a non-empty string', (code) => {
    const table = TABLES[code];
    // Keeps the whole entry, so a failure shows the key along with its text. Blanks alone count as
    // empty.
    const bad = Object.entries(table).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(bad).toEqual([]);
  });

  // An exact comparison, so correcting a spelling in the table, such as `hight profile`, fails
  // until the list is changed with it.
  it.each(SCREEN_TEXTS)('English %s is %j', (key, english) => {
    expect(en[key]).toBe(english);
  });

  it.each(CHINESE_TEXTS)('Chinese %s is %j', (key, chinese) => {
    expect(zh[key]).toBe(chinese);
  });

  // The one phrase is pinned in English here and in Chinese under `CHINESE_TEXTS`; the remaining
  // sizes must equal their own value in every table.
  it('labels each encoded size with the size itself in every table', () => {
    expect(en[`encoded-size-${SAME_AS_INPUT}`]).toBe('same as the input');
    for (const size of ENCODED_SIZES) {
      for (const code of LANGUAGE_CODES) expect(TABLES[code][`encoded-size-${size}`]).toBe(size);
    }
  });

  // A text copied over from English without being translated has no Han character and ends up in
  // this list. Keys whose text is rightly not Chinese must be in one of the three exempt lists.
  it('gives every other key a Chinese text', () => {
    const notChinese = Object.keys(zh).filter(
      (key) =>
        !SHARED_TECHNICAL_KEYS.includes(key) &&
        !FOREIGN_NAMES.includes(key) &&
        !PUNCTUATION_KEYS.includes(key) &&
        !HAN.test(String(zh[key])),
    );
    expect(notChinese).toEqual([]);
  });

  // The Chinese mark must consist wholly of CJK punctuation or full-width forms, so `，` passes and
  // `, ` does not. The English one must be printable ASCII, where spaces are allowed.
  it.each(PUNCTUATION_KEYS)('punctuates with %s in each language its own marks', (key) => {
    expect(String(zh[key])).toMatch(/^[\u3000-\u303f\uff00-\uffef]+$/u);
    expect(String(en[key])).toMatch(/^[ -~]+$/);
  });

  // The counterpart of the Han check: a key exempted there as technical has to read the same in
  // both languages.
  it.each(SHARED_TECHNICAL_KEYS)('shows %s the same in both tables', (key) => {
    expect(zh[key]).toBe(en[key]);
  });

  // The named table's own entry is the reference. For `en`, the text under `language-en` in the
  // Chinese table must equal the one in the English table, `English`.
  it.each(APP_LANGUAGES)('names the $code table in its own language in every table', (named) => {
    for (const code of LANGUAGE_CODES) {
      expect(TABLES[code][named.labelKey], code).toBe(TABLES[named.code][named.labelKey]);
    }
  });

  it('ends the reset and reboot questions with a full-width question mark', () => {
    // U+FF1F is required in the English table too, so an ordinary `?` there fails.
    for (const table of [en, zh]) {
      expect(String(table['alert-detail-reset'])).toMatch(/\uFF1F$/);
      expect(String(table['alert-detail-reboot'])).toMatch(/\uFF1F$/);
    }
  });
});
