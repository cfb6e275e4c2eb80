// In-memory configuration of the simulated encoder: the four documents it serves, seeded from the
// sample documents the app ships, and the rules by which writes change them.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import {
  DOCUMENTS,
  STATION_PROFILE_FIELDS,
  STREAM_COUNT,
  ZONE_COUNT,
  type DocumentName,
} from './device-interface.ts';

/** One element of a device document, in document order. A leaf carries text, a record children. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

export type SampleDocuments = Record<DocumentName, XmlElement>;

export const SAMPLES_DIR = new URL('../public/assets/config/', import.meta.url);

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

type OrderedNode = Record<string, unknown>;

function isRecord(value: unknown): value is OrderedNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toElement(node: OrderedNode): XmlElement | undefined {
  const name = Object.keys(node).find((key) => key !== ':@');
  const content = name === undefined ? undefined : node[name];
  if (name === undefined || name === '#text' || !Array.isArray(content)) return undefined;
  const attributes: Record<string, string> = {};
  const rawAttributes = node[':@'];
  if (isRecord(rawAttributes)) {
    for (const [key, value] of Object.entries(rawAttributes)) attributes[key] = String(value);
  }
  const nodes = content.filter(isRecord);
  const children = nodes.map(toElement).filter((child) => child !== undefined);
  const text = children.length > 0 ? '' : nodes.map((n) => String(n['#text'] ?? '')).join('');
  return { name, attributes, children, text };
}

/** Parses one XML document into its root element; throws when the text is not well-formed. */
export function parseXmlElement(xml: string): XmlElement {
  const validation = XMLValidator.validate(xml);
  if (validation !== true) throw new Error(`not well-formed XML: ${validation.err.msg}`);
  const parsed: unknown = parser.parse(xml);
  const root = Array.isArray(parsed)
    ? parsed
        .filter(isRecord)
        .map(toElement)
        .find((element) => element !== undefined)
    : undefined;
  if (!root) throw new Error('XML document without a root element');
  return root;
}

export function loadSampleDocuments(dir: URL = SAMPLES_DIR): SampleDocuments {
  const read = (file: string): XmlElement =>
    parseXmlElement(readFileSync(new URL(file, dir), 'utf8'));
  return Object.fromEntries(
    Object.entries(DOCUMENTS).map(([name, { sample }]) => [name, read(sample)]),
  ) as SampleDocuments;
}

// Characters XML 1.0 cannot carry at all; a written value holding one must still render well-formed.
const NOT_XML_CHARACTERS = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML_CHARACTERS, '\uFFFD')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function renderElement(element: XmlElement, indent: string): string {
  const attributes = Object.entries(element.attributes)
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join('');
  const open = `${indent}<${element.name}${attributes}>`;
  if (element.children.length === 0) return `${open}${escapeXml(element.text)}</${element.name}>`;
  const children = element.children.map((child) => renderElement(child, `${indent}  `));
  return [open, ...children, `${indent}</${element.name}>`].join('\n');
}

export function renderDocument(root: XmlElement): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n${renderElement(root, '')}\n`;
}

export function cloneElement(element: XmlElement): XmlElement {
  return {
    name: element.name,
    attributes: { ...element.attributes },
    children: element.children.map(cloneElement),
    text: element.text,
  };
}

/** The first element reached by following `path` one child name at a time. */
export function childAt(element: XmlElement, ...path: string[]): XmlElement | undefined {
  let current: XmlElement | undefined = element;
  for (const name of path) current = current?.children.find((child) => child.name === name);
  return current;
}

export function textAt(element: XmlElement, ...path: string[]): string | undefined {
  const found = childAt(element, ...path);
  return found && found.children.length === 0 ? found.text : undefined;
}

/** Sets the text of an existing leaf; returns false (and changes nothing) when there is none. */
export function setTextAt(element: XmlElement, path: readonly string[], value: string): boolean {
  const found = childAt(element, ...path);
  if (!found || found.children.length > 0) return false;
  found.text = value;
  return true;
}

function setOrAddText(element: XmlElement, name: string, value: string): void {
  if (!setTextAt(element, [name], value)) {
    element.children.push({ name, attributes: {}, children: [], text: value });
  }
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Time since start as the device shows it: 30-day months and 12-month years, counted from zero. */
export function formatRuntime(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const totalDays = Math.floor(seconds / 86_400);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const date = [
    pad(Math.floor(totalDays / 360), 4),
    pad(Math.floor((totalDays % 360) / 30)),
    pad(totalDays % 30),
  ].join('-');
  const time = [
    pad(Math.floor(seconds / 3600) % 24),
    pad(Math.floor(seconds / 60) % 60),
    pad(seconds % 60),
  ].join(':');
  return `${date} ${time}`;
}

// What the status document reports of each encoder, as the names of the output document.
const ENCODER_STATUS_FIELDS = {
  enable: 'venc_enable',
  codec: 'venc_codec',
  width: 'venc_width',
  height: 'venc_height',
  framerate: 'venc_framerate',
  bitrate: 'venc_bitrate',
} as const;

function offsetNumber(text: string, offset: number): string {
  return /^\d+$/.test(text) ? String(Number(text) + offset) : text;
}

function offsetLastOctet(address: string, offset: number): string {
  const octets = address.split('.');
  const last = Number(octets.at(-1));
  if (octets.length !== 4 || !Number.isInteger(last)) return address;
  octets[3] = String(Math.min(255, last + offset));
  return octets.join('.');
}

/**
 * Output `index` derived from the main stream's sample, with the size, codec and bitrate the
 * factory status document reports for that encoder, and its own addresses and ports.
 */
function factoryOutput(sample: XmlElement, status: XmlElement, index: number): XmlElement {
  const output = cloneElement(sample);
  setTextAt(output, ['output'], String(index));
  if (index === 0) return output;
  setTextAt(output, ['venc_width_height_same_as_input'], '0');
  const encoder = childAt(status, 'vi')?.children.find(
    (child) => child.name === 'venc' && child.attributes['id'] === String(index),
  );
  for (const [statusName, outputName] of Object.entries(ENCODER_STATUS_FIELDS)) {
    const value = encoder && textAt(encoder, statusName);
    if (value !== undefined) setTextAt(output, [outputName], value);
  }
  for (const field of output.children) {
    if (field.name.endsWith('_uri') && field.text.startsWith('/0')) {
      field.text = `/${index}${field.text.slice(2)}`;
    }
  }
  const offset = (name: string, change: (text: string, by: number) => string) => {
    const text = textAt(output, name);
    if (text !== undefined) setTextAt(output, [name], change(text, index));
  };
  offset('multicast_ip', offsetLastOctet);
  offset('multicast_port', offsetNumber);
  offset('srt_port', offsetNumber);
  return output;
}

/**
 * The status sample with one encoder entry per output, numbered as the outputs, where the
 * sample has its entries: an output the sample has no entry for takes a copy of its last one.
 */
function factoryStatus(samples: SampleDocuments): XmlElement {
  const status = cloneElement(samples.status);
  const input = childAt(status, 'vi');
  const sampled = input?.children.filter((child) => child.name === 'venc') ?? [];
  const last = sampled.at(-1);
  if (!input || !last) return status;
  const encoders = Array.from({ length: STREAM_COUNT }, (_, index) => {
    const id = String(index);
    const encoder = cloneElement(sampled.find((entry) => entry.attributes['id'] === id) ?? last);
    encoder.attributes['id'] = id;
    return encoder;
  });
  const place = input.children.indexOf(sampled[0]!);
  const others = input.children.filter((child) => child.name !== 'venc');
  input.children = [...others.slice(0, place), ...encoders, ...others.slice(place)];
  return status;
}

/** Zones of one stream stacked down the picture so that each zone reads differently. */
function factoryOsd(sample: XmlElement, zone: number): XmlElement {
  const osd = cloneElement(sample);
  const y = textAt(osd, 'y');
  if (y !== undefined) setTextAt(osd, ['y'], offsetNumber(y, zone * 60));
  return osd;
}

// Names that identify the stream or describe the hardware; a write never changes them.
const FIXED_OUTPUT_FIELDS = new Set([
  'input',
  'output',
  'venc_codec_supported',
  'vi_cap_width',
  'vi_cap_height',
]);
const FIXED_SYSTEM_FIELDS = new Set(['wifi_dev_exist', 'g4_dev_exist', 'html_password']);

export type QueryPairs = readonly (readonly [string, string])[];

export type WriteOutcome = { ok: true } | { ok: false; reason: string };

export const OLD_PASSWORD_WRONG = 'old password is not right';
export const NEW_PASSWORD_EMPTY = 'new password can not be empty';
export const PROFILE_UNKNOWN = 'no such wifi profile';

export interface DeviceStateOptions {
  samples?: SampleDocuments;
  /** The factory web password; the samples' `html_password` when absent. */
  password?: string;
  now?: () => number;
}

export class DeviceState {
  system!: XmlElement;
  status!: XmlElement;
  /** Outputs by number, the main stream first. */
  outputs!: XmlElement[];
  /** Overlay zones by stream, then zone. */
  osd!: XmlElement[][];
  /** Uploaded files by their sanitised names. */
  readonly uploads = new Map<string, Buffer>();

  readonly #samples: SampleDocuments;
  readonly #factoryPassword: string | undefined;
  readonly #now: () => number;
  #bootedAt: number;

  constructor(options: DeviceStateOptions = {}) {
    this.#samples = options.samples ?? loadSampleDocuments();
    this.#factoryPassword = options.password;
    this.#now = options.now ?? Date.now;
    this.#bootedAt = this.#now();
    this.restoreFactory();
  }

  /** The device's web password, which is also what its Basic authentication accepts. */
  get password(): string {
    return textAt(this.system, 'html_password') ?? '';
  }

  set password(value: string) {
    setOrAddText(this.system, 'html_password', value);
  }

  restoreFactory(): void {
    this.system = cloneElement(this.#samples.system);
    if (this.#factoryPassword !== undefined) this.password = this.#factoryPassword;
    this.status = factoryStatus(this.#samples);
    this.outputs = Array.from({ length: STREAM_COUNT }, (_, index) =>
      factoryOutput(this.#samples.output, this.status, index),
    );
    this.osd = Array.from({ length: STREAM_COUNT }, () =>
      Array.from({ length: ZONE_COUNT }, (_, zone) => factoryOsd(this.#samples.osd, zone)),
    );
    this.uploads.clear();
    this.#followOutputsInStatus();
  }

  /** Starts the run time again from zero, as after power-up. */
  boot(): void {
    this.#bootedAt = this.#now();
  }

  runtime(): string {
    return formatRuntime(this.#now() - this.#bootedAt);
  }

  systemDocument(): string {
    return renderDocument(this.system);
  }

  statusDocument(): string {
    setOrAddText(this.status, 'runtime', this.runtime());
    return renderDocument(this.status);
  }

  outputDocument(output: number): string {
    return renderDocument(this.#output(output));
  }

  osdDocument(stream: number, zone: number): string {
    return renderDocument(this.#zone(stream, zone));
  }

  /** Applies the named settings of one output; names the output document does not hold are ignored. */
  writeOutput(output: number, pairs: QueryPairs): void {
    const target = this.#output(output);
    for (const [name, value] of pairs) {
      if (!FIXED_OUTPUT_FIELDS.has(name)) setTextAt(target, [name], value);
    }
    this.#followOutputsInStatus();
  }

  writeOsd(stream: number, zone: number, pairs: QueryPairs): void {
    const target = this.#zone(stream, zone);
    for (const [name, value] of pairs) setTextAt(target, [name], value);
  }

  /**
   * Applies a system write: network, DNS, Wi-Fi (station profile chosen by `index`), access point,
   * 4G and language settings. The password changes only together with the matching `old_password`;
   * a refused write changes nothing.
   */
  writeSystem(pairs: QueryPairs): WriteOutcome {
    const values = new Map(pairs);
    const oldPassword = values.get('old_password');
    const newPassword = values.get('html_password');
    if (oldPassword !== undefined) {
      if (!sameSecret(oldPassword, this.password)) return { ok: false, reason: OLD_PASSWORD_WRONG };
      if (!newPassword) return { ok: false, reason: NEW_PASSWORD_EMPTY };
    }
    const profiles = this.system.children.filter((child) => child.name === 'wifi');
    const indexText = values.get('index') ?? '0';
    const profile = /^\d$/.test(indexText) ? profiles[Number(indexText)] : undefined;
    const touchesStation = [...values.keys()].some((name) => STATION_PROFILE_FIELDS.has(name));
    if (touchesStation && !profile) return { ok: false, reason: PROFILE_UNKNOWN };

    for (const [name, value] of pairs) {
      if (STATION_PROFILE_FIELDS.has(name)) {
        if (profile) setTextAt(profile, [name], value);
      } else if (!FIXED_SYSTEM_FIELDS.has(name)) {
        setTextAt(this.system, [name], value);
      }
    }
    if (oldPassword !== undefined && newPassword) this.password = newPassword;
    this.#followSystemInStatus();
    this.#followOutputsInStatus();
    return { ok: true };
  }

  #output(output: number): XmlElement {
    const found = this.outputs[output];
    if (!found) throw new RangeError(`no output ${output}`);
    return found;
  }

  #zone(stream: number, zone: number): XmlElement {
    const found = this.osd[stream]?.[zone];
    if (!found) throw new RangeError(`no OSD zone ${stream}/${zone}`);
    return found;
  }

  // Each encoder's entry in the status document reports its output's settings and the full
  // addresses it serves them at, as the device does; a stream switched off has no address.
  #followOutputsInStatus(): void {
    const input = childAt(this.status, 'vi');
    if (!input) return;
    const encoders = input.children.filter((child) => child.name === 'venc');
    encoders.forEach((encoder, index) => {
      const output = this.outputs[index];
      if (!output) return;
      const text = (name: string) => textAt(output, name) ?? '';
      const on = (name: string) => text(name).includes('1');
      const sameAsInput = on('venc_width_height_same_as_input');
      for (const [statusName, outputName] of Object.entries(ENCODER_STATUS_FIELDS)) {
        setTextAt(encoder, [statusName], text(outputName));
      }
      if (sameAsInput) {
        setTextAt(encoder, ['width'], textAt(input, 'width') ?? '');
        setTextAt(encoder, ['height'], textAt(input, 'height') ?? '');
      }
      const host = textAt(this.system, 'ip') ?? '';
      const rtspPort = textAt(this.system, 'rtsp_port') ?? '554';
      const addresses: [string, string | undefined][] = [
        ['ts_url0', on('http_ts_enable') ? `http://${host}${text('http_ts_uri')}` : undefined],
        ['hls_url0', on('http_hls_enable') ? `http://${host}${text('http_hls_uri')}` : undefined],
        ['flv_url0', on('http_flv_enable') ? `http://${host}${text('http_flv_uri')}` : undefined],
        [
          'rtsp_url0',
          on('rtsp_enable') ? `rtsp://${host}:${rtspPort}${text('rtsp_uri')}` : undefined,
        ],
        ['rtmp_url', on('rtmp_publish_enable') ? text('rtmp_publish_uri') : undefined],
        // The simulator has no server to push to; it reports the push as up while it is on.
        ['rtmp_status', on('rtmp_publish_enable') ? '1' : '0'],
        [
          'multicast_url0',
          on('multicast_enable')
            ? `udp://${text('multicast_ip')}:${text('multicast_port')}`
            : undefined,
        ],
      ];
      const names = new Set(addresses.map(([name]) => name));
      encoder.children = [
        ...encoder.children.filter((child) => !names.has(child.name)),
        ...addresses
          .filter((entry): entry is [string, string] => entry[1] !== undefined)
          .map(([name, value]) => ({ name, attributes: {}, children: [], text: value })),
      ];
    });
  }

  // The status document reports what the system settings switched on, as the device would.
  #followSystemInStatus(): void {
    const system = (name: string) => textAt(this.system, name) ?? '';
    const lanDhcp = childAt(this.status, 'lan_dhcp');
    if (lanDhcp) {
      const dhcpOn = system('dhcp_enable').includes('1');
      setOrAddText(lanDhcp, 'enable', dhcpOn ? '1' : '0');
      lanDhcp.children = lanDhcp.children.filter((child) => dhcpOn || child.name === 'enable');
      if (dhcpOn && !childAt(lanDhcp, 'ip')) {
        setOrAddText(lanDhcp, 'ip', offsetLastOctet(system('gateway'), 99));
        setOrAddText(lanDhcp, 'mask', system('netmask'));
        setOrAddText(lanDhcp, 'route', system('gateway'));
      }
    }
    const wifi = childAt(this.status, 'wifi');
    if (wifi) {
      const accessPoint = system('wifi_ap_mode').includes('1');
      setTextAt(wifi, ['enable'], system('wifi_enable'));
      setTextAt(wifi, ['ap_mode'], system('wifi_ap_mode'));
      const ssid = accessPoint
        ? system('wifi_hostap_essid')
        : textAt(this.system, 'wifi', 'wifi_essid');
      setTextAt(wifi, ['ssid'], ssid ?? '');
    }
    const g4 = childAt(this.status, 'g4');
    if (g4) setTextAt(g4, ['enable'], system('g4_enable'));
  }
}
