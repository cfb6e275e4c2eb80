// Paths of the encoder's configuration interface, put after the base address and "/".
// The simulator imports this file directly (Node strips the types), so it must stay import-free.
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

export type DevicePathName = keyof typeof DEVICE_PATHS;

export const UPLOAD_PATH = 'SetNet.html';

/** The device answers the upload with this multipart boundary and no other. */
export const UPLOAD_BOUNDARY = '---------------------------561715321ugstr3';

/** The multipart field name the device takes the logo file from. */
export const UPLOAD_FIELD = 'upgrade';
