import { maskedAddress } from '../../../core';
import { DEVICE_LANGUAGE_CHOICES } from '../../../i18n/language';
import { isStreamAddress } from '../channel/channel-records';
import { WIFI_MODE_CHOICES } from '../system/system-records';
import { STREAM_CHOICES, ZONE_CHOICES } from '../osd/osd-records';
import type { ReadTarget } from './snapshot-read';
import type { FieldDifference, FieldValue } from './snapshot-sections';

/** The label each compared field has on its section, or its own where no control shows it. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  aenc_codec: 'snapshot-field-aenc_codec',
  aenc_bitrate: 'snapshot-field-aenc_bitrate',
  venc_codec: 'settings-encoding-type',
  venc_framerate: 'settings-fps',
  venc_gop: 'settings-gop',
  venc_width: 'snapshot-field-venc_width',
  venc_height: 'snapshot-field-venc_height',
  venc_profile: 'settings-h264-level',
  venc_rc_mode: 'settings-bitrate-control',
  venc_bitrate: 'settings-bitrate',
  http_ts_uri: 'settings-ts-url',
  http_hls_uri: 'settings-hls-url',
  http_flv_uri: 'settings-flv-url',
  rtsp_uri: 'settings-rtsp-url',
  rtmp_uri: 'settings-rtmp-url',
  rtmp_publish_uri: 'settings-rtmp-publish-url',
  venc_enable: 'snapshot-field-venc_enable',
  rtmp_enable: 'settings-rtmp-enable',
  rtmp_publish_enable: 'snapshot-field-rtmp_publish_enable',
  http_ts_enable: 'settings-ts-enable',
  http_hls_enable: 'settings-hls-enable',
  http_flv_enable: 'settings-flv-enable',
  rtsp_enable: 'snapshot-field-rtsp_enable',
  multicast_enable: 'settings-multicast-enable',
  multicast_ip: 'settings-multicast-ip',
  multicast_port: 'settings-multicast-port',
  venc_width_height_same_as_input: 'snapshot-field-venc_width_height_same_as_input',
  srt_enable: 'snapshot-field-srt_enable',
  srt_port: 'settings-srt-port',
  srt_publish_enable: 'snapshot-field-srt_publish_enable',
  srt_publish_uri: 'settings-srt-publish-url',
  srt_key_enable: 'snapshot-field-srt_key_enable',
  srt_key: 'settings-srt-key',
  enable: 'osd-zone-enable',
  type: 'osd-zone-type',
  x: 'osd-zone-x',
  y: 'osd-zone-y',
  alpha: 'osd-alpha',
  font_size: 'osd-zone-font-size',
  color: 'osd-zone-color',
  bcolor: 'osd-zone-background-color',
  txt: 'osd-zone-text',
  bmp: 'osd-zone-logo',
  dns0: 'system-network-dns0',
  dns1: 'system-network-dns1',
  hostname: 'snapshot-field-hostname',
  rtsp_port: 'system-network-rtsp-port',
  rtsp_g711: 'snapshot-field-rtsp_g711',
  rtsp_g711_8k: 'snapshot-field-rtsp_g711_8k',
  ts_over_rtsp: 'snapshot-field-ts_over_rtsp',
  rtp_multicast: 'snapshot-field-rtp_multicast',
  udp_ttl: 'snapshot-field-udp_ttl',
  ip: 'system-network-ip',
  netmask: 'system-network-netmask',
  gateway: 'system-network-gateway',
  dhcp_enable: 'system-network-dhcp',
  http_port: 'system-network-http-port',
  language: 'language',
  wifi_ap_mode: 'settings-wifi-mode',
  wifi_enable: 'settings-wifi',
  wifi_hostap_channel: 'settings-wifi-channel',
  wifi_hostap_essid: 'settings-wifi-essid',
  wifi_hostap_psk: 'settings-wifi-password',
  wifi_essid: 'settings-wifi-essid',
  wifi_psk: 'settings-wifi-password',
  wifi_dhcp_enable: 'settings-wifi-dhcp',
  wifi_ip: 'settings-wifi-ip',
  wifi_netmask: 'settings-wifi-netmask',
  wifi_gateway: 'settings-wifi-gateway',
  g4_apn: 'settings-4g-apn',
  g4_enable: 'settings-4g',
};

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
