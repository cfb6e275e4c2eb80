import { firstOf, isOn, toString, type DocumentNode } from '../../core';
import { emptyFields, readFields } from '../shared/system-reading';
import type { StatusRow } from './status-row';
import { encodersSrc2Set, type EncoderStatus } from './streams-card';

/** System status as the status document reports it; only some fields reach the screen. */
export interface StatusSys {
  aisamplerate: string;
  aitick: string;
  buildtime: string;
  cpuusage: string;
  lan_dhcp: string;
  memoryfree: string;
  memorytotal: string;
  ip: string;
  mask: string;
  route: string;
  int_cnt: string;
  lost_int: string;
  width: string;
  height: string;
  framerate: string;
  net_packet_dropped: string;
  net_packet_sent: string;
  runtime: string;
  version: string;
}

export interface StatusG4 {
  dev_exist: string;
  enable: string;
  gateway: string;
  imei: string;
  in_kbyte: string;
  ip: string;
  mode: string;
  online_time: string;
  out_kbyte: string;
  status: string;
  strength: string;
}

export interface StatusWifi {
  dev_exist: string;
  ap_mode: string;
  enable: string;
  ip: string;
  mac: string;
  ssid: string;
}

/** One reading of the status document, everything the status cards are drawn from. */
export interface StatusReading {
  statusSys: StatusSys;
  statusG4: StatusG4;
  statusWifi: StatusWifi;
  /** Input size as width + "x" + height + "p@" + frame rate. */
  input: string;
  /** 4G signal level in dBm; undefined when the modem's strength gives no finite level. */
  strength: number | undefined;
  dhcpEnable: boolean;
  wifiEnable: boolean;
  g4Enable: boolean;
  /** Each encoder of the first video input, in output order. */
  encoders: EncoderStatus[];
}

export type G4StatusKey = '4g-status-connect' | '4g-status-disconnect';

export type StatusCardId = 'system' | 'dhcp' | 'wifi' | 'g4';

export interface StatusCard {
  id: StatusCardId;
  titleKey: string;
  rows: StatusRow[];
}

const G4_DETAIL_FIELDS = [
  'enable',
  'gateway',
  'imei',
  'in_kbyte',
  'ip',
  'mode',
  'online_time',
  'out_kbyte',
  'status',
  'strength',
] as const satisfies readonly (keyof StatusG4)[];

const WIFI_DETAIL_FIELDS = [
  'ap_mode',
  'enable',
  'ip',
  'mac',
  'ssid',
] as const satisfies readonly (keyof StatusWifi)[];

/**
 * Reads the status document's root into a fresh reading. `previousStrength` is kept when the
 * document reports no 4G modem, since the level is only recomputed while one is fitted.
 */
export function statusSrc2set(
  statusRoot: DocumentNode | undefined,
  previousStrength: number | undefined,
): StatusReading {
  const lanDhcp = firstOf(statusRoot, 'lan_dhcp');
  const videoInput = firstOf(statusRoot, 'vi');
  const statusSys: StatusSys = {
    ...readFields(statusRoot, ['aisamplerate', 'aitick', 'buildtime', 'cpuusage']),
    lan_dhcp: toString(firstOf(lanDhcp, 'enable')),
    ...readFields(statusRoot, ['memoryfree', 'memorytotal']),
    ...emptyFields(['ip', 'mask', 'route']),
    ...readFields(videoInput, ['int_cnt', 'lost_int', 'width', 'height', 'framerate']),
    ...readFields(statusRoot, ['net_packet_dropped', 'net_packet_sent', 'runtime', 'version']),
  };
  const dhcpEnable = isOn(statusSys.lan_dhcp);
  if (dhcpEnable) {
    Object.assign(statusSys, readFields(lanDhcp, ['ip', 'mask', 'route']));
  }
  const input = `${statusSys.width}x${statusSys.height}p@${statusSys.framerate}`;

  const g4 = firstOf(statusRoot, 'g4');
  const statusG4: StatusG4 = {
    ...emptyFields(G4_DETAIL_FIELDS),
    dev_exist: toString(firstOf(g4, 'dev_exist')),
  };
  const g4Enable = isOn(statusG4.dev_exist);
  let strength = previousStrength;
  if (g4Enable) {
    Object.assign(statusG4, readFields(g4, G4_DETAIL_FIELDS));
    strength = g4Level(statusG4.strength);
  }

  const wifi = firstOf(statusRoot, 'wifi');
  const statusWifi: StatusWifi = {
    ...emptyFields(WIFI_DETAIL_FIELDS),
    dev_exist: toString(firstOf(wifi, 'dev_exist')),
  };
  const wifiEnable = isOn(statusWifi.dev_exist);
  if (wifiEnable) {
    Object.assign(statusWifi, readFields(wifi, WIFI_DETAIL_FIELDS));
  }

  return {
    statusSys,
    statusG4,
    statusWifi,
    input,
    strength,
    dhcpEnable,
    wifiEnable,
    g4Enable,
    encoders: encodersSrc2Set(statusRoot),
  };
}

const DBM_OFFSET = 113;

/**
 * The modem's signal value s as a level in dBm: 20 x log10(s) rounded to one decimal place
 * (half away from zero), minus 113. A value that is empty, not a number, or not above 0 has no
 * finite level and gives undefined, so the level row is left out rather than showing
 * "NaN" or "-Infinity".
 */
export function g4Level(strengthText: string): number | undefined {
  // Number('') is 0, whose logarithm is -Infinity: empty text is caught with the rest.
  const decibels = 20 * Math.log10(Number(strengthText));
  if (!Number.isFinite(decibels)) {
    return undefined;
  }
  // toFixed rounds the exact value half away from zero; counting in tenths afterwards keeps
  // the subtraction free of binary fractions (-83.2, not -83.19999999999999).
  const tenths = Math.round(Number(decibels.toFixed(1)) * 10);
  return (tenths - DBM_OFFSET * 10) / 10;
}

/** Shortest decimal form of the level followed by "dBm": -79 gives "-79dBm", -83.2 "-83.2dBm". */
export function g4LevelText(level: number): string {
  return `${level}dBm`;
}

/**
 * The connection status key for the modem's status text, compared as a number with 0.
 * Empty text gives no status; text that is not a number is not 0, so it reads as connected.
 */
export function g4StatusKey(statusText: string): G4StatusKey | undefined {
  const trimmed = statusText.trim();
  if (trimmed === '') {
    return undefined;
  }
  return Number(trimmed) === 0 ? '4g-status-disconnect' : '4g-status-connect';
}

function textRows(rows: readonly (readonly [labelKey: string, value: string])[]): StatusRow[] {
  return rows.filter(([, value]) => value !== '').map(([labelKey, value]) => ({ labelKey, value }));
}

function systemCard(reading: StatusReading): StatusCard {
  const { statusSys } = reading;
  return {
    id: 'system',
    titleKey: 'status-title',
    rows: [
      ...textRows([['status-runtime', statusSys.runtime]]),
      // Always shown: even without a video input the text holds "xp@".
      { labelKey: 'status-input-size', value: reading.input },
      ...textRows([
        ['status-collected-video-frames', statusSys.int_cnt],
        ['status-audio-samplerate', statusSys.aisamplerate],
      ]),
    ],
  };
}

function dhcpCard({ statusSys }: StatusReading): StatusCard {
  return {
    id: 'dhcp',
    titleKey: 'status-dhcp-status',
    rows: textRows([
      ['status-dhcp-ip', statusSys.ip],
      ['status-dhcp-mask', statusSys.mask],
      ['status-dhcp-router', statusSys.route],
    ]),
  };
}

function wifiCard({ statusWifi }: StatusReading): StatusCard {
  return {
    id: 'wifi',
    titleKey: 'status-wifi-status',
    rows: textRows([
      ['status-wifi-ssid', statusWifi.ssid],
      ['status-wifi-ip', statusWifi.ip],
      ['status-wifi-mac', statusWifi.mac],
    ]),
  };
}

function g4Card({ statusG4, strength }: StatusReading): StatusCard {
  const rows: StatusRow[] = [];
  const statusKey = g4StatusKey(statusG4.status);
  if (statusKey !== undefined) {
    rows.push({ labelKey: 'status-4g-status', value: statusKey, valueIsKey: true });
  }
  rows.push(
    ...textRows([
      ['status-4g-imei', statusG4.imei],
      ['status-4g-mode', statusG4.mode],
    ]),
  );
  if (strength !== undefined && strength !== 0) {
    rows.push({ labelKey: 'status-4g-level', value: g4LevelText(strength) });
  }
  if (statusG4.online_time !== '') {
    rows.push({
      labelKey: 'status-4g-online',
      value: statusG4.online_time,
      unitKey: 'common-second',
    });
  }
  if (statusG4.in_kbyte !== '') {
    rows.push({ labelKey: 'status-4g-rx', value: `${statusG4.in_kbyte} kbyte` });
  }
  if (statusG4.out_kbyte !== '') {
    rows.push({ labelKey: 'status-4g-tx', value: `${statusG4.out_kbyte} kbyte` });
  }
  rows.push(...textRows([['status-4g-ip', statusG4.ip]]));
  return { id: 'g4', titleKey: 'status-4g-status-title', rows };
}

/** The cards to show for a reading, in screen order; none before the first reading. */
export function statusCards(reading: StatusReading | undefined): StatusCard[] {
  if (reading === undefined) {
    return [];
  }
  const cards = [systemCard(reading)];
  if (reading.dhcpEnable) {
    cards.push(dhcpCard(reading));
  }
  if (reading.wifiEnable) {
    cards.push(wifiCard(reading));
  }
  if (reading.g4Enable) {
    cards.push(g4Card(reading));
  }
  return cards;
}
