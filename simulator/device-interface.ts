// The encoder's configuration interface as the simulator knows it: its paths and the parameter
// names each request carries, in the order the device expects them. Written down here rather than
// taken from the app, so that a mistake in the app's builders shows up as a refused request.

/** Paths after the base address and "/". */
export const DEVICE_PATHS = {
  GET_STATUS: 'get_status.xml',
  GET_CHANNEL_INFO: 'get_output.xml',
  GET_OSD: 'get_osd.xml',
  GET_SYSTEM_INFO: 'get_sys.xml',
  SET_CHANNEL: 'set_output',
  SET_OSD: 'set_osd',
  SET_SYSTEM: 'set_sys',
  RESET: 'reset',
  REBOOT: 'reboot',
} as const;

/**
 * The documents the device serves: the path that reads each and the parameters that select
 * it, the path that writes its settings, the root element it answers with, and the shipped
 * sample the simulator starts from.
 */
export const DOCUMENTS = {
  system: {
    read: DEVICE_PATHS.GET_SYSTEM_INFO,
    selectors: [],
    write: DEVICE_PATHS.SET_SYSTEM,
    root: 'sys',
    sample: 'system.xml',
  },
  status: { read: DEVICE_PATHS.GET_STATUS, selectors: [], root: 'status', sample: 'status.xml' },
  output: {
    read: DEVICE_PATHS.GET_CHANNEL_INFO,
    selectors: ['input', 'output'],
    write: DEVICE_PATHS.SET_CHANNEL,
    root: 'output',
    sample: 'output.xml',
  },
  osd: {
    read: DEVICE_PATHS.GET_OSD,
    selectors: ['enc_chn', 'osd_chn'],
    write: DEVICE_PATHS.SET_OSD,
    root: 'osd',
    sample: 'osd.xml',
  },
} as const;

export type DocumentName = keyof typeof DOCUMENTS;

/** Outputs (`output`, `enc_chn` 0 to 3) and overlay zones of each (`osd_chn` 0 to 3). */
export const STREAM_COUNT = 4;
export const ZONE_COUNT = 4;

/** The values of the system document's `language`. */
export const LANGUAGES = ['chinese', 'english'] as const;

export const UPLOAD_PATH = 'SetNet.html';
export const UPLOAD_BOUNDARY = '---------------------------561715321ugstr3';
/** The multipart field the device takes the logo file from. */
export const UPLOAD_FIELD = 'upgrade';

const WIFI_STATION_PROFILE = [
  'wifi_essid',
  'wifi_psk',
  'wifi_dhcp_enable',
  'wifi_ip',
  'wifi_netmask',
  'wifi_gateway',
] as const;

/**
 * The parameter names of every write, in order.
 * - `output`: set_output, the 35 stream settings of one output (`output` selects it).
 * - `osd`: set_osd, the 12 settings of one overlay zone (`enc_chn` and `osd_chn` select it).
 * - set_sys takes exactly one of these sets per request:
 *   - `system`: the 19 network, DNS and language fields; Network Apply, System Apply, the DHCP
 *     switch and the language select all send this set.
 *   - `wifiStation`: one station profile, then `wifi_ap_mode` 0, the profile `index` (0 to 2)
 *     and `wifi_enable`.
 *   - `wifiAccessPoint`: the access point, then `wifi_ap_mode` 1 and `wifi_enable`.
 *   - `g4`: the 4G modem's APN and switch.
 *   - `password`: the new web password, then the old one it replaces.
 */
export const WRITE_SETS = {
  output: [
    'input',
    'output',
    'aenc_codec',
    'aenc_bitrate',
    'venc_codec',
    'venc_framerate',
    'venc_gop',
    'venc_width',
    'venc_height',
    'venc_profile',
    'venc_rc_mode',
    'venc_bitrate',
    'http_ts_uri',
    'http_hls_uri',
    'http_flv_uri',
    'rtsp_uri',
    'rtmp_uri',
    'rtmp_publish_uri',
    'venc_enable',
    'rtmp_enable',
    'rtmp_publish_enable',
    'http_ts_enable',
    'http_hls_enable',
    'http_flv_enable',
    'rtsp_enable',
    'multicast_enable',
    'multicast_ip',
    'multicast_port',
    'venc_width_height_same_as_input',
    'srt_enable',
    'srt_port',
    'srt_publish_enable',
    'srt_publish_uri',
    'srt_key_enable',
    'srt_key',
  ],
  osd: [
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
  ],
  system: [
    'dns0',
    'dns1',
    'wifi_dev_exist',
    'g4_dev_exist',
    'gateway',
    'hostname',
    'html_password',
    'http_port',
    'ip',
    'language',
    'mac',
    'netmask',
    'rtp_multicast',
    'rtsp_g711',
    'rtsp_g711_8k',
    'rtsp_port',
    'ts_over_rtsp',
    'udp_ttl',
    'dhcp_enable',
  ],
  wifiStation: [...WIFI_STATION_PROFILE, 'wifi_ap_mode', 'index', 'wifi_enable'],
  wifiAccessPoint: [
    'wifi_hostap_channel',
    'wifi_hostap_essid',
    'wifi_hostap_psk',
    'wifi_ap_mode',
    'wifi_enable',
  ],
  g4: ['g4_apn', 'g4_enable'],
  password: ['html_password', 'old_password'],
} as const satisfies Record<string, readonly string[]>;

export type WriteSetName = keyof typeof WRITE_SETS;

/** The station profile fields of a `wifiStation` write, which land in the profile `index` names. */
export const STATION_PROFILE_FIELDS: ReadonlySet<string> = new Set(WIFI_STATION_PROFILE);

/** The sets set_sys accepts, in the order a refusal compares them. */
export const SYSTEM_WRITE_SETS = [
  'system',
  'wifiStation',
  'wifiAccessPoint',
  'g4',
  'password',
] as const satisfies readonly WriteSetName[];

/**
 * The parameter names of every request but set_sys, in order: a read takes its selectors, the
 * stream and zone writes their one set, the commands nothing.
 */
export const REQUEST_PARAMETERS: ReadonlyMap<string, readonly string[]> = new Map<
  string,
  readonly string[]
>([
  ...Object.values(DOCUMENTS).map(({ read, selectors }) => [read, selectors] as const),
  [DOCUMENTS.output.write, WRITE_SETS.output],
  [DOCUMENTS.osd.write, WRITE_SETS.osd],
  [DEVICE_PATHS.RESET, []],
  [DEVICE_PATHS.REBOOT, []],
  [UPLOAD_PATH, ['id']],
]);

/**
 * Why `names` is not `expected`, naming the first place they differ; undefined when they agree.
 */
export function parameterMismatch(
  names: readonly string[],
  expected: readonly string[],
): string | undefined {
  for (let place = 0; place < Math.max(names.length, expected.length); place += 1) {
    const got = names[place];
    const wanted = expected[place];
    if (got === wanted) continue;
    const position = `parameter ${place + 1}`;
    if (got === undefined) return `${position} "${wanted}" is missing`;
    if (wanted === undefined) return `${position} "${got}" is extra (expected ${expected.length})`;
    return `${position} should be "${wanted}", got "${got}"`;
  }
  return undefined;
}

/** How far `names` follows `expected` from the start. */
function agreeingPrefix(names: readonly string[], expected: readonly string[]): number {
  let length = 0;
  while (length < names.length && names[length] === expected[length]) length += 1;
  return length;
}

/**
 * The set_sys set `names` is, or why it is none: the reason measures it against the set it
 * follows furthest (or, failing that, the one its first name belongs to).
 */
export function matchSystemWrite(
  names: readonly string[],
): { set: (typeof SYSTEM_WRITE_SETS)[number] } | { refused: string } {
  const exact = SYSTEM_WRITE_SETS.find((set) => !parameterMismatch(names, WRITE_SETS[set]));
  if (exact) return { set: exact };
  const score = (set: (typeof SYSTEM_WRITE_SETS)[number]) => {
    const list: readonly string[] = WRITE_SETS[set];
    return agreeingPrefix(names, list) * 2 + (list.includes(names[0] ?? '') ? 1 : 0);
  };
  const nearest = SYSTEM_WRITE_SETS.reduce((best, set) => (score(set) > score(best) ? set : best));
  return {
    refused: `no set_sys parameter set matches; as the ${nearest} set: ${
      parameterMismatch(names, WRITE_SETS[nearest]) ?? ''
    }`,
  };
}
