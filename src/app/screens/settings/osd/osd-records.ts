import { firstFieldProblem, type FieldCheck } from '../field-checks';
import type { ApplyDecision } from '../section-apply';
import {
  firstOf,
  isOn,
  STREAMS,
  toString,
  ZONES,
  type DocumentNode,
  type ParameterRecord,
} from '../../../core';
import type { OsdSelectors } from '../load-chain';

export type { OsdSelectors } from '../load-chain';

/**
 * One overlay zone's fields in the order of the device's OSD write; this one list drives the
 * record, its reading and the write.
 */
export const OSD_FIELDS = [
  'enable',
  // The stream and zone: not in the document, filled from the selectors when writing.
  'enc_chn',
  'osd_chn',
  // "0" text, "1" bitmap, "10" scrolling text.
  'type',
  // The horizontal position, or a scrolling text's speed; the vertical position.
  'x',
  'y',
  'alpha',
  'font_size',
  // Decimal 24-bit RGB; no control, sent back as read.
  'color',
  'bcolor',
  'txt',
  'bmp',
] as const;

/** The zone's switch; every other field is a text. */
export const OSD_SWITCHES = ['enable'] as const satisfies readonly OsdField[];
const SELECTOR_FIELDS: ReadonlySet<OsdField> = new Set(['enc_chn', 'osd_chn']);

export type OsdField = (typeof OSD_FIELDS)[number];
export type OsdSwitch = (typeof OSD_SWITCHES)[number];
export type OsdTextField = Exclude<OsdField, OsdSwitch>;

/** One overlay zone as the section shows it. */
export type OsdSettings = Record<OsdTextField, string> & Record<OsdSwitch, boolean>;

const SWITCH_SET: ReadonlySet<OsdField> = new Set(OSD_SWITCHES);

function isOsdSwitch(field: OsdField): field is OsdSwitch {
  return SWITCH_SET.has(field);
}

export const SCROLL_TEXT_TYPE = '10';
export const BITMAP_TYPE = '1';

/** Every text empty, the switch off. */
export function initOSDSettings(): OsdSettings {
  const record: Record<string, string | boolean> = {};
  for (const field of OSD_FIELDS) record[field] = isOsdSwitch(field) ? false : '';
  return record as OsdSettings;
}

/** Reads the `osd` element; the stream and zone are not in the document and stay empty. */
export function osdSrc2Set(osd: DocumentNode | undefined): OsdSettings {
  const settings = initOSDSettings();
  const record = settings as Record<OsdField, string | boolean>;
  for (const field of OSD_FIELDS) {
    if (SELECTOR_FIELDS.has(field)) continue;
    const value = firstOf(osd, field);
    record[field] = isOsdSwitch(field) ? isOn(value) : toString(value);
  }
  return settings;
}

export interface OsdWrite {
  record: ParameterRecord;
  /** The settings as written: stream and zone now those of the selectors. */
  settings: OsdSettings;
}

/** The write of the shown zone: its 12 fields in order, stream and zone from the selectors. */
export function osdtoJson(settings: OsdSettings, selectors: OsdSelectors): OsdWrite {
  const written: OsdSettings = {
    ...settings,
    enc_chn: selectors.enc_chn,
    osd_chn: selectors.osd_chn,
  };
  const record = OSD_FIELDS.map((field) => {
    const value = written[field];
    return [field, typeof value === 'boolean' ? (value ? 1 : 0) : value] as const;
  });
  return { record, settings: written };
}

export function sameZone(a: OsdSelectors, b: OsdSelectors): boolean {
  return a.enc_chn === b.enc_chn && a.osd_chn === b.osd_chn;
}

export interface Choice {
  value: string;
  key: string;
}

export const STREAM_CHOICES: readonly Choice[] = STREAMS.map((stream) => ({
  value: stream.code,
  key: stream.osdLabelKey,
}));

export const ZONE_CHOICES: readonly Choice[] = ZONES.map((zone) => ({
  value: zone.code,
  key: zone.labelKey,
}));

export const BACKGROUND_CHOICES: readonly Choice[] = [
  { value: '15856113', key: 'osd-zone-background-color-0' },
  { value: '16777215', key: 'osd-zone-background-color-1' },
  { value: '0', key: 'osd-zone-background-color-2' },
];

export const LOGO_CHOICES: readonly Choice[] = [
  { value: 'logo1.bmp', key: 'osd-zone-logo-0' },
  { value: 'logo2.bmp', key: 'osd-zone-logo-1' },
  { value: 'logo3.bmp', key: 'osd-zone-logo-2' },
  { value: 'logo4.bmp', key: 'osd-zone-logo-3' },
];

const TEXT_TYPE_CHOICES: readonly Choice[] = [
  { value: '0', key: 'osd-zone-type-0' },
  { value: BITMAP_TYPE, key: 'osd-zone-type-1' },
];
const SCROLL_TEXT_CHOICE: Choice = { value: SCROLL_TEXT_TYPE, key: 'osd-zone-type-2' };

/** The device scrolls a text only in the main stream's first zone. */
export function typeChoices(selectors: OsdSelectors): readonly Choice[] {
  return selectors.enc_chn === '0' && selectors.osd_chn === '0'
    ? [...TEXT_TYPE_CHOICES, SCROLL_TEXT_CHOICE]
    : TEXT_TYPE_CHOICES;
}

type Shown = (settings: Pick<OsdSettings, 'enable' | 'type'>) => boolean;

/** A select of one of the two selectors, which reads the zone they name. */
export interface OsdSelectorRow {
  kind: 'selector';
  selector: keyof OsdSelectors;
  labelKey: string;
  choices: readonly Choice[];
}

/** A select of a field; its choices may depend on the zone shown. */
export interface OsdSelectRow {
  kind: 'select';
  field: 'type' | 'bcolor' | 'bmp';
  labelKey: string;
  choices: readonly Choice[] | ((selectors: OsdSelectors) => readonly Choice[]);
  shownWhen?: Shown;
}

/** A text field; its hint is its placeholder, and stays under it when it names a range. */
export interface OsdFieldRow {
  kind: 'field';
  field: 'alpha' | 'x' | 'y' | 'txt' | 'font_size';
  labelKey: string;
  hintKey: string;
  /** The range its hint names, which an Apply holds it to. */
  range?: readonly [min: number, max: number];
  numeric?: boolean;
  shownWhen?: Shown;
}

export interface OsdSwitchRow {
  kind: 'switch';
  field: OsdSwitch;
  labelKey: string;
}

export type OsdRow = OsdSelectorRow | OsdSelectRow | OsdFieldRow | OsdSwitchRow;

const zoneOn: Shown = (zone) => zone.enable;
const placed: Shown = (zone) => zone.enable && zone.type !== SCROLL_TEXT_TYPE;
const scrolling: Shown = (zone) => zone.enable && zone.type === SCROLL_TEXT_TYPE;
const lettered: Shown = (zone) => zone.enable && zone.type !== BITMAP_TYPE;
const bitmap: Shown = (zone) => zone.enable && zone.type === BITMAP_TYPE;

export const ALPHA_RANGE = [0, 128] as const;

/**
 * The OSD section, top to bottom: each control takes every binding from its one entry. A zone
 * that is off shows nothing below its switch; a text zone shows X, Y, text, font size and
 * background, a bitmap X, Y and the logo, a scrolling text its position and speed in place of X
 * and Y.
 */
export const OSD_ROWS: readonly OsdRow[] = [
  { kind: 'selector', selector: 'enc_chn', labelKey: 'osd', choices: STREAM_CHOICES },
  {
    kind: 'field',
    field: 'alpha',
    labelKey: 'osd-alpha',
    hintKey: 'osd-alpha-hint',
    range: ALPHA_RANGE,
    numeric: true,
  },
  { kind: 'selector', selector: 'osd_chn', labelKey: 'osd-zone', choices: ZONE_CHOICES },
  { kind: 'switch', field: 'enable', labelKey: 'osd-zone-enable' },
  {
    kind: 'select',
    field: 'type',
    labelKey: 'osd-zone-type',
    choices: typeChoices,
    shownWhen: zoneOn,
  },
  {
    kind: 'field',
    field: 'x',
    labelKey: 'osd-zone-x',
    hintKey: 'osd-zone-x-hint',
    range: [0, 1920],
    shownWhen: placed,
  },
  {
    kind: 'field',
    field: 'y',
    labelKey: 'osd-zone-y',
    hintKey: 'osd-zone-y-hint',
    range: [0, 1080],
    shownWhen: placed,
  },
  {
    kind: 'field',
    field: 'y',
    labelKey: 'osd-zone-position',
    hintKey: 'osd-zone-position-hint',
    range: [0, 1080],
    shownWhen: scrolling,
  },
  {
    kind: 'field',
    field: 'x',
    labelKey: 'osd-zone-speed',
    hintKey: 'osd-zone-speed-hint',
    range: [0, 30],
    shownWhen: scrolling,
  },
  {
    kind: 'field',
    field: 'txt',
    labelKey: 'osd-zone-text',
    hintKey: 'osd-zone-text-hint',
    shownWhen: lettered,
  },
  {
    kind: 'field',
    field: 'font_size',
    labelKey: 'osd-zone-font-size',
    hintKey: 'osd-zone-font-size-hint',
    range: [8, 72],
    shownWhen: lettered,
  },
  {
    kind: 'select',
    field: 'bcolor',
    labelKey: 'osd-zone-background-color',
    choices: BACKGROUND_CHOICES,
    shownWhen: lettered,
  },
  {
    kind: 'select',
    field: 'bmp',
    labelKey: 'osd-zone-logo',
    choices: LOGO_CHOICES,
    shownWhen: bitmap,
  },
];

/** A row as drawn: its choices those of the zone shown. */
export type ShownOsdRow =
  | OsdSelectorRow
  | (Omit<OsdSelectRow, 'choices'> & { choices: readonly Choice[] })
  | OsdFieldRow
  | OsdSwitchRow;

function shown(settings: Pick<OsdSettings, 'enable' | 'type'>): OsdRow[] {
  return OSD_ROWS.filter(
    (row) => !('shownWhen' in row) || !row.shownWhen || row.shownWhen(settings),
  );
}

/** The controls the section shows for a zone, top to bottom. */
export function osdRows(
  settings: Pick<OsdSettings, 'enable' | 'type'>,
  selectors: OsdSelectors,
): ShownOsdRow[] {
  return shown(settings).map((row) =>
    row.kind === 'select' && typeof row.choices === 'function'
      ? { ...row, choices: row.choices(selectors) }
      : (row as ShownOsdRow),
  );
}

/** What an Apply checks: every ranged field the zone shows, the alpha first. */
export function osdChecks(settings: OsdSettings): FieldCheck[] {
  return shown(settings).flatMap((row) =>
    row.kind === 'field' && row.range
      ? [{ field: row.field, labelKey: row.labelKey, rule: { range: row.range } }]
      : [],
  );
}

/** Whether two records of a zone hold the same values. */
export function sameOsdSettings(a: OsdSettings, b: OsdSettings): boolean {
  return OSD_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * An OSD Apply: it waits while a picked zone is read, is refused in local mode, before any zone
 * was read and when a field breaks its rule; otherwise it writes the values shown to the zone
 * they were read from.
 */
export function osdApply(
  settings: OsdSettings,
  state: {
    waiting: boolean;
    local: boolean;
    read: boolean;
    selectors: OsdSelectors;
    asRead?: OsdSettings;
  },
): ApplyDecision<OsdWrite> {
  if (state.waiting) return { refused: { waiting: true } };
  if (state.local) return { refused: { local: true } };
  if (!state.read) return { refused: { notice: 'settings-not-read' } };
  const problem = firstFieldProblem(settings, osdChecks(settings), state.asRead);
  if (problem) return { refused: { problem } };
  return { write: osdtoJson(settings, state.selectors) };
}
