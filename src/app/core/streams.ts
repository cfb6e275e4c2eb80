/** One of the encoder's outputs, or one overlay zone of an output. */
export interface DeviceChoice {
  /** The device's number for it (`output`, `enc_chn`, `osd_chn`), as text. */
  readonly code: string;
  /** Its name on the screens. */
  readonly labelKey: string;
}

export interface DeviceStream extends DeviceChoice {
  /** Its name where the overlay zones are chosen. */
  readonly osdLabelKey: string;
}

/** The main stream and the sub-streams, by output number. */
export const STREAMS: readonly DeviceStream[] = [
  { code: '0', labelKey: 'settings-main-stream', osdLabelKey: 'osd-0' },
  { code: '1', labelKey: 'settings-stream-1', osdLabelKey: 'osd-1' },
  { code: '2', labelKey: 'settings-stream-2', osdLabelKey: 'osd-2' },
  { code: '3', labelKey: 'settings-stream-3', osdLabelKey: 'osd-3' },
];

/** The overlay zones of every stream, by zone number. */
export const ZONES: readonly DeviceChoice[] = [
  { code: '0', labelKey: 'osd-zone-1' },
  { code: '1', labelKey: 'osd-zone-2' },
  { code: '2', labelKey: 'osd-zone-3' },
  { code: '3', labelKey: 'osd-zone-4' },
];

export const STREAM_CODES: readonly string[] = STREAMS.map((stream) => stream.code);
export const ZONE_CODES: readonly string[] = ZONES.map((zone) => zone.code);
