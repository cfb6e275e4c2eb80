import type { FieldCheck } from '../field-checks';
import {
  firstOf,
  isOn,
  params,
  STREAMS,
  toString,
  ZONES,
  type DocumentNode,
  type ParameterRecord,
} from '../../../core';
import type { OsdSelectors } from '../load-chain';

export type { OsdSelectors } from '../load-chain';

/** One overlay zone as the section shows it; the field order is the order of the write. */
export interface OsdSettings {
  enable: boolean;
  enc_chn: string;
  osd_chn: string;
  /** "0" text, "1" bitmap, "10" scrolling text. */
  type: string;
  /** Horizontal position; the speed of a scrolling text. */
  x: string;
  /** Vertical position, also of a scrolling text. */
  y: string;
  alpha: string;
  font_size: string;
  /** Decimal 24-bit RGB; no control, sent back as read. */
  color: string;
  bcolor: string;
  txt: string;
  bmp: string;
}

export type OsdTextField = Exclude<keyof OsdSettings, 'enable'>;

export const OSD_FIELDS = [
  'enable',
  'enc_chn',
  'osd_chn',
  'type',
  'x',
  'y',
  'alpha',
  'font_size',
  'color',
  'bcolor',
  'txt',
  'bmp',
] as const satisfies readonly (keyof OsdSettings)[];

const READ_FIELDS = [
  'type',
  'x',
  'y',
  'alpha',
  'font_size',
  'color',
  'bcolor',
  'txt',
  'bmp',
] as const satisfies readonly OsdTextField[];

export const SCROLL_TEXT_TYPE = '10';
export const BITMAP_TYPE = '1';

export function initOSDSettings(): OsdSettings {
  return {
    enable: false,
    enc_chn: '',
    osd_chn: '',
    type: '',
    x: '',
    y: '',
    alpha: '',
    font_size: '',
    color: '',
    bcolor: '',
    txt: '',
    bmp: '',
  };
}

/** Reads the `osd` element; the stream and zone are not in the document and stay empty. */
export function osdSrc2Set(osd: DocumentNode | undefined): OsdSettings {
  const settings = initOSDSettings();
  settings.enable = isOn(firstOf(osd, 'enable'));
  for (const name of READ_FIELDS) settings[name] = toString(firstOf(osd, name));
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
  const record = params({
    enable: written.enable ? 1 : 0,
    enc_chn: written.enc_chn,
    osd_chn: written.osd_chn,
    type: written.type,
    x: written.x,
    y: written.y,
    alpha: written.alpha,
    font_size: written.font_size,
    color: written.color,
    bcolor: written.bcolor,
    txt: written.txt,
    bmp: written.bmp,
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

/** One control below the type select of a switched-on zone. */
export type ZoneRow =
  | {
      kind: 'field';
      field: 'x' | 'y' | 'txt' | 'font_size';
      labelKey: string;
      hintKey: string;
      /** The range its hint names, which an Apply holds it to. */
      range?: readonly [min: number, max: number];
    }
  | { kind: 'select'; field: 'bcolor' | 'bmp'; labelKey: string; choices: readonly Choice[] };

const X_ROW: ZoneRow = {
  kind: 'field',
  field: 'x',
  labelKey: 'osd-zone-x',
  hintKey: 'osd-zone-x-hint',
  range: [0, 1920],
};
const Y_ROW: ZoneRow = {
  kind: 'field',
  field: 'y',
  labelKey: 'osd-zone-y',
  hintKey: 'osd-zone-y-hint',
  range: [0, 1080],
};
const POSITION_ROW: ZoneRow = {
  kind: 'field',
  field: 'y',
  labelKey: 'osd-zone-position',
  hintKey: 'osd-zone-position-hint',
  range: [0, 1080],
};
const SPEED_ROW: ZoneRow = {
  kind: 'field',
  field: 'x',
  labelKey: 'osd-zone-speed',
  hintKey: 'osd-zone-speed-hint',
  range: [0, 30],
};
const LOGO_ROW: ZoneRow = {
  kind: 'select',
  field: 'bmp',
  labelKey: 'osd-zone-logo',
  choices: LOGO_CHOICES,
};
const TEXT_ROWS: readonly ZoneRow[] = [
  { kind: 'field', field: 'txt', labelKey: 'osd-zone-text', hintKey: 'osd-zone-text-hint' },
  {
    kind: 'field',
    field: 'font_size',
    labelKey: 'osd-zone-font-size',
    hintKey: 'osd-zone-font-size-hint',
    range: [8, 72],
  },
  {
    kind: 'select',
    field: 'bcolor',
    labelKey: 'osd-zone-background-color',
    choices: BACKGROUND_CHOICES,
  },
];

/** The controls a zone of `type` shows, top to bottom; a zone that is off shows none. */
export function zoneRows(settings: Pick<OsdSettings, 'enable' | 'type'>): readonly ZoneRow[] {
  if (!settings.enable) return [];
  if (settings.type === SCROLL_TEXT_TYPE) return [POSITION_ROW, SPEED_ROW, ...TEXT_ROWS];
  if (settings.type === BITMAP_TYPE) return [X_ROW, Y_ROW, LOGO_ROW];
  return [X_ROW, Y_ROW, ...TEXT_ROWS];
}

export const ALPHA_RANGE = [0, 128] as const;

/** What an Apply checks: the alpha, and the ranged fields the zone shows. */
export function osdChecks(settings: OsdSettings): FieldCheck[] {
  const shown = zoneRows(settings).flatMap((row) =>
    row.kind === 'field' && row.range
      ? [{ field: row.field, labelKey: row.labelKey, rule: { range: row.range } }]
      : [],
  );
  return [{ field: 'alpha', labelKey: 'osd-alpha', rule: { range: ALPHA_RANGE } }, ...shown];
}

/** Whether two records of a zone hold the same values. */
export function sameOsdSettings(a: OsdSettings, b: OsdSettings): boolean {
  return OSD_FIELDS.every((field) => a[field] === b[field]);
}
