import { maskedAddress } from '../../../core';
import { DEVICE_LANGUAGE_CHOICES } from '../../../i18n/language';
import { isStreamAddress } from '../channel/channel-records';
import { WIFI_MODE_CHOICES } from '../system/system-records';
import { CHANNEL_ROWS } from '../channel/channel-rows';
import { OSD_ROWS, STREAM_CHOICES, ZONE_CHOICES } from '../osd/osd-records';
import { SYSTEM_PARTS } from '../system/system-rows';
import type { ReadTarget } from './snapshot-read';
import type { FieldDifference, FieldValue } from './snapshot-sections';

/** Each field a section's control shows, by that control's label: the first where two show it. */
function labelsOfControls(): Record<string, string> {
  const labels: Record<string, string> = {};
  const add = (field: string, labelKey: string) => (labels[field] ??= labelKey);
  for (const row of CHANNEL_ROWS) add(row.kind === 'text' ? row.field : row.choice, row.labelKey);
  for (const row of OSD_ROWS) if (row.kind !== 'selector') add(row.field, row.labelKey);
  for (const part of Object.values(SYSTEM_PARTS)) {
    for (const row of part.groups.flatMap((group) => group.rows)) {
      if (row.kind === 'switch') add(row.name, row.labelKey);
      else if (row.kind !== 'heading') add(row.field, row.labelKey);
    }
  }
  return labels;
}

export const CONTROL_LABELS: Readonly<Record<string, string>> = labelsOfControls();

/** Compared fields that no control shows by a label of its own. */
export const COMPARE_LABELS: Readonly<Record<string, string>> = {
  aenc_codec: 'snapshot-field-aenc_codec',
  aenc_bitrate: 'snapshot-field-aenc_bitrate',
  venc_width: 'snapshot-field-venc_width',
  venc_height: 'snapshot-field-venc_height',
  venc_enable: 'snapshot-field-venc_enable',
  rtmp_enable: 'settings-rtmp-enable',
  rtmp_publish_enable: 'snapshot-field-rtmp_publish_enable',
  http_ts_enable: 'settings-ts-enable',
  http_hls_enable: 'settings-hls-enable',
  http_flv_enable: 'settings-flv-enable',
  rtsp_enable: 'snapshot-field-rtsp_enable',
  multicast_enable: 'settings-multicast-enable',
  venc_width_height_same_as_input: 'snapshot-field-venc_width_height_same_as_input',
  srt_enable: 'snapshot-field-srt_enable',
  srt_publish_enable: 'snapshot-field-srt_publish_enable',
  srt_key_enable: 'snapshot-field-srt_key_enable',
  color: 'osd-zone-color',
  hostname: 'snapshot-field-hostname',
  rtsp_port: 'system-network-rtsp-port',
  rtsp_g711: 'snapshot-field-rtsp_g711',
  rtsp_g711_8k: 'snapshot-field-rtsp_g711_8k',
  ts_over_rtsp: 'snapshot-field-ts_over_rtsp',
  rtp_multicast: 'snapshot-field-rtp_multicast',
  udp_ttl: 'snapshot-field-udp_ttl',
  http_port: 'system-network-http-port',
  wifi_ap_mode: 'settings-wifi-mode',
};

/** The label each compared field has on its section, or its own where no control shows it. */
const FIELD_LABELS: Readonly<Record<string, string>> = { ...CONTROL_LABELS, ...COMPARE_LABELS };

/** Device codes whose meaning the sections show under a label of their own. */
const VALUE_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  wifi_ap_mode: Object.fromEntries(
    WIFI_MODE_CHOICES.map(({ value, labelKey }) => [value, labelKey]),
  ),
  language: Object.fromEntries(
    DEVICE_LANGUAGE_CHOICES.map(({ value, labelKey }) => [value, labelKey]),
  ),
};

export function fieldLabelKey(field: string): string {
  return FIELD_LABELS[field] ?? field;
}

/** A value as the compare screen shows it: a translation key, or the device's text as it is. */
export type ShownValue = { key: string } | { text: string };

export function shownValue(field: string, value: FieldValue, secret: boolean): ShownValue {
  if (secret) return { key: value === '' ? 'snapshot-value-empty' : 'snapshot-value-hidden' };
  if (typeof value === 'boolean')
    return { key: value ? 'snapshot-value-on' : 'snapshot-value-off' };
  const labelled = VALUE_LABELS[field]?.[value];
  if (labelled !== undefined) return { key: labelled };
  if (value === '') return { key: 'snapshot-value-empty' };
  // A stream key or token is a secret: the compare shows where the stream goes, not its key.
  return { text: isStreamAddress(field) ? maskedAddress(value) : value };
}

export interface FieldRow {
  labelKey: string;
  profileKey?: string;
  device: ShownValue;
  snapshot: ShownValue;
  /** The snapshot has no value for the field: shown, never restored. */
  absent: boolean;
  /** Absent because the file was saved without passwords, which leave out keyed addresses. */
  withheld?: true;
}

export function fieldRow(found: FieldDifference): FieldRow {
  return {
    labelKey: fieldLabelKey(found.field),
    profileKey: found.profileKey,
    device: shownValue(found.field, found.device, found.secret),
    snapshot:
      found.snapshot === undefined
        ? { key: 'snapshot-value-absent' }
        : shownValue(found.field, found.snapshot, found.secret),
    absent: found.snapshot === undefined,
    ...(found.withheld ? { withheld: true } : {}),
  };
}

/** A translation key and its values, naming the document a read failed on. */
export interface DocumentName {
  key: string;
  values: Record<string, string>;
}

function choiceKey(choices: readonly { value: string; key: string }[], value: string): string {
  return choices.find((choice) => choice.value === value)?.key ?? value;
}

export function documentName(target: ReadTarget): DocumentName {
  switch (target.document) {
    case 'system':
      return { key: 'snapshot-document-system', values: {} };
    case 'status':
      return { key: 'snapshot-document-status', values: {} };
    case 'output':
      return {
        key: 'snapshot-document-output',
        values: { stream: choiceKey(STREAM_CHOICES, target.output) },
      };
    case 'osd':
      return {
        key: 'snapshot-document-osd',
        values: {
          stream: choiceKey(STREAM_CHOICES, target.enc_chn),
          zone: choiceKey(ZONE_CHOICES, target.osd_chn),
        },
      };
  }
}
