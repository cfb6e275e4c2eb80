/*
 * Describes the controls of the system section as data and moves values between those controls and
 * a `SystemView`. A row names a record and a field, which serve as the address of its value:
 * `fieldValue` and `selectValue` read from there, while `editField`, `chooseOption` and
 * `flipSwitch` return a new view with the change. Predicates on the rows and parts decide from the
 * view what is drawn or locked, so nothing is stored here between calls. Changes that touch more
 * than one place, such as choosing a profile or flipping wired DHCP, are handed to the helpers in
 * `system-records`.
 */
import { DEVICE_LANGUAGE_CHOICES } from '../../../i18n/language';
import type { SystemEnable } from '../../shared/system-reading';
import {
  ADDRESS_EXAMPLES,
  AP_CHANNELS,
  dhcpChange,
  editProfile,
  getWifiSetting,
  selectedProfile,
  WIFI_MODE_CHOICES,
  WIFI_PROFILE_CHOICES,
  type SystemField,
  type SystemSettings4g,
  type SystemSubsection,
  type SystemView,
  type SystemWifiAP,
  type WifiProfileField,
} from './system-records';

/**
 * Despite its name it also serves for locking and drawing: any yes-or-no question answered from
 * the view alone.
 */
type ShownWhen = (view: SystemView) => boolean;

/** Where a text field's value lives: a record of the view, or the selected station profile. */
export type SystemFieldBinding =
  | { record: 'systemSettings'; field: SystemField }
  | { record: 'profile'; field: WifiProfileField }
  | { record: 'systemWifiAP'; field: keyof SystemWifiAP }
  | { record: 'systemSettings4g'; field: keyof SystemSettings4g };

/**
 * The intersection keeps `record` and `field` paired, so a row cannot name a field its record
 * lacks, and a switch on `record` narrows `field`.
 */
export type SystemFieldRow = SystemFieldBinding & {
  kind: 'field';
  labelKey: string;
  /** An example value, shown as the placeholder and, once a value is typed, under the field. */
  example?: string;
  inputmode?: 'decimal';
  autocapitalize?: 'off' | 'characters';
  /**
   * Set on the two passphrase rows, station and access point.
   */
  masked?: boolean;
  /**
   * Left out for a field that can be typed into at all times, such as the DNS servers.
   */
  readonlyWhen?: ShownWhen;
  shownWhen?: ShownWhen;
};

/** What a select sets: a field of a record, or the Wi-Fi mode. */
export type SystemSelectBinding =
  | { record: 'systemSettings'; field: 'language' }
  | { record: 'systemEnable'; field: 'wifi_type' }
  | { record: 'systemWifi'; field: 'mode' }
  | { record: 'systemWifiAP'; field: 'wifi_hostap_channel' };

/** A choice of a select: the device's value, shown by its label or, without one, as it is. */
export interface SystemOption {
  /**
   * Kept as text even for numbers, since the view holds what the device reports as strings:
   * channel 6 is "6".
   */
  value: string;
  labelKey?: string;
}

export type SystemSelectRow = SystemSelectBinding & {
  kind: 'select';
  labelKey: string;
  options: readonly SystemOption[];
  shownWhen?: ShownWhen;
};

/**
 * These names double as keys of `SystemEnable`, which lets `flipSwitch` write the boolean by name.
 */
export type SystemSwitch = 'dhcp_enable' | 'wifi_enable' | 'wifi_dhcp_enable' | 'g4_enable';

export interface SystemSwitchRow {
  kind: 'switch';
  /**
   * The intersection drops any name that is not a key of `SystemEnable`, so a row cannot point at
   * a switch the record does not hold.
   */
  name: SystemSwitch & keyof SystemEnable;
  labelKey: string;
  disabledWhen?: ShownWhen;
  shownWhen?: ShownWhen;
}

/** A heading within a group, over the rows that follow it. */
export interface SystemHeadingRow {
  kind: 'heading';
  labelKey: string;
  shownWhen?: ShownWhen;
}

/**
 * Told apart by `kind`; each member has a `labelKey` and may have a `shownWhen`, so `rowShown`
 * needs no case per kind.
 */
export type SystemRow = SystemFieldRow | SystemSelectRow | SystemSwitchRow | SystemHeadingRow;

/** What the buttons at the foot of a sub-section do: the section's handler of each. */
export type SystemAction =
  | 'btnNetworkSaveClick'
  | 'btnWiFiScanClick'
  | 'btnWifiSaveClick'
  | 'btn4GSaveClick'
  | 'btnChangePassword'
  | 'btnResetClick'
  | 'btnRebootClick';

export interface SystemButton {
  action: SystemAction;
  labelKey: string;
  fill?: 'outline';
  color?: 'danger';
}

/**
 * A group may go without a heading, as the one holding the language select does.
 */
export interface SystemGroup {
  /** The group's heading, above its list. */
  headingKey?: string;
  rows: readonly SystemRow[];
}

export interface SystemPart {
  /** Its button in the sub-section switch. */
  labelKey: string;
  /** Drawn only once the device's reading it shows exists. */
  drawnWhen?: ShownWhen;
  groups: readonly SystemGroup[];
  buttons: readonly SystemButton[];
  /** Its Apply sends edits made in it: the foot says when there are any. */
  holdsEdits: boolean;
}

/**
 * Reads the boolean switch, not the "0" or "1" text in `systemSettings`; `dhcpChange` sets both
 * together.
 */
const dhcpOn: ShownWhen = (view) => view.systemEnable.dhcp_enable;
/**
 * False before the first reading, when `systemWifi` is undefined, and for a device that reports no
 * mode.
 */
const station: ShownWhen = (view) => view.systemWifi?.mode === '0';
/**
 * Not the opposite of `station`: with mode "" both are false and neither set of rows is drawn.
 */
const accessPoint: ShownWhen = (view) => view.systemWifi?.mode === '1';
/**
 * True when `wifi_type` points past the list: "2" with two profiles looks up index 2 and finds
 * nothing.
 */
const noProfile: ShownWhen = (view) => selectedProfile(view) === undefined;
/**
 * Asking for the profile first matters: without one there is no entry to keep typed text, so the
 * addresses must be locked even while the DHCP switch is off.
 */
const profileByDhcp: ShownWhen = (view) => noProfile(view) || view.systemEnable.wifi_dhcp_enable;

/**
 * Locked under the same condition that makes `systemChecks` skip these three fields, so a user is
 * not refused over an address that cannot be edited.
 */
const wired = (field: 'ip' | 'netmask' | 'gateway', labelKey: string): SystemFieldRow => ({
  kind: 'field',
  record: 'systemSettings',
  field,
  labelKey,
  example: ADDRESS_EXAMPLES[field],
  inputmode: 'decimal',
  readonlyWhen: dhcpOn,
});

/**
 * Stays editable with DHCP on, and `systemChecks` checks both servers in either case.
 */
const dns = (field: 'dns0' | 'dns1', labelKey: string): SystemFieldRow => ({
  kind: 'field',
  record: 'systemSettings',
  field,
  labelKey,
  example: ADDRESS_EXAMPLES[field],
  inputmode: 'decimal',
});

/**
 * The label must be the one `wifiChecks` gives for the same field, so that a refusal names the row
 * the user sees.
 */
const stationAddress = (
  field: 'wifi_ip' | 'wifi_netmask' | 'wifi_gateway',
  labelKey: string,
): SystemFieldRow => ({
  kind: 'field',
  record: 'profile',
  field,
  labelKey,
  inputmode: 'decimal',
  readonlyWhen: profileByDhcp,
  shownWhen: station,
});

/**
 * The Apply buttons share one label; the action alone tells which sub-section's parameters are
 * meant.
 */
const apply = (action: SystemAction): SystemButton => ({ action, labelKey: 'btn-save' });

/** The system section's sub-sections, each top to bottom: every control takes its bindings from its one entry. */
export const SYSTEM_PARTS: Readonly<Record<SystemSubsection, SystemPart>> = {
  network: {
    labelKey: 'system-type-network',
    groups: [
      {
        headingKey: 'system-network',
        rows: [
          { kind: 'switch', name: 'dhcp_enable', labelKey: 'system-network-dhcp' },
          wired('ip', 'system-network-ip'),
          wired('netmask', 'system-network-netmask'),
          wired('gateway', 'system-network-gateway'),
          {
            kind: 'field',
            record: 'systemSettings',
            field: 'mac',
            labelKey: 'system-network-mac',
            example: ADDRESS_EXAMPLES.mac,
            autocapitalize: 'characters',
          },
        ],
      },
      {
        headingKey: 'system-network-dns',
        rows: [dns('dns0', 'system-network-dns0'), dns('dns1', 'system-network-dns1')],
      },
    ],
    buttons: [apply('btnNetworkSaveClick')],
    holdsEdits: true,
  },
  wifi: {
    labelKey: 'system-type-wifi',
    // Tests for a reading, not for hardware: `systemSrc2Set` fills `systemWifi` even without a
    // Wi-Fi device, and `subsections` is what withholds the button then.
    drawnWhen: (view) => view.systemWifi !== undefined,
    groups: [
      {
        headingKey: 'settings-wifi-title',
        rows: [
          { kind: 'switch', name: 'wifi_enable', labelKey: 'settings-wifi' },
          {
            kind: 'select',
            record: 'systemWifi',
            field: 'mode',
            labelKey: 'settings-wifi-mode',
            options: WIFI_MODE_CHOICES,
          },
          {
            kind: 'select',
            record: 'systemEnable',
            field: 'wifi_type',
            labelKey: 'wifi-type',
            options: WIFI_PROFILE_CHOICES,
            shownWhen: station,
          },
          {
            kind: 'field',
            record: 'profile',
            field: 'wifi_essid',
            labelKey: 'settings-wifi-essid',
            autocapitalize: 'off',
            readonlyWhen: noProfile,
            shownWhen: station,
          },
          {
            kind: 'field',
            record: 'profile',
            field: 'wifi_psk',
            labelKey: 'settings-wifi-password',
            masked: true,
            readonlyWhen: noProfile,
            shownWhen: station,
          },
          {
            kind: 'switch',
            name: 'wifi_dhcp_enable',
            labelKey: 'settings-wifi-dhcp',
            disabledWhen: noProfile,
            shownWhen: station,
          },
          stationAddress('wifi_ip', 'settings-wifi-ip'),
          stationAddress('wifi_netmask', 'settings-wifi-netmask'),
          stationAddress('wifi_gateway', 'settings-wifi-gateway'),
          { kind: 'heading', labelKey: 'settings-wifi-ap', shownWhen: accessPoint },
          {
            kind: 'field',
            record: 'systemWifiAP',
            field: 'wifi_hostap_essid',
            labelKey: 'settings-wifi-essid',
            autocapitalize: 'off',
            shownWhen: accessPoint,
          },
          {
            kind: 'field',
            record: 'systemWifiAP',
            field: 'wifi_hostap_psk',
            labelKey: 'settings-wifi-password',
            masked: true,
            shownWhen: accessPoint,
          },
          {
            kind: 'select',
            record: 'systemWifiAP',
            field: 'wifi_hostap_channel',
            labelKey: 'settings-wifi-channel',
            options: AP_CHANNELS.map((channel) => ({ value: channel })),
            shownWhen: accessPoint,
          },
        ],
      },
    ],
    buttons: [
      { action: 'btnWiFiScanClick', labelKey: 'btn-connect-router', fill: 'outline' },
      apply('btnWifiSaveClick'),
    ],
    holdsEdits: true,
  },
  '4g': {
    labelKey: 'system-type-4g',
    // As with Wi-Fi, this holds after any reading; whether the device has 4G is decided in
    // `subsections`.
    drawnWhen: (view) => view.systemSettings4g !== undefined,
    groups: [
      {
        headingKey: 'settings-4g-title',
        rows: [
          { kind: 'switch', name: 'g4_enable', labelKey: 'settings-4g' },
          {
            kind: 'field',
            record: 'systemSettings4g',
            field: 'g4_apn',
            labelKey: 'settings-4g-apn',
            autocapitalize: 'off',
          },
        ],
      },
    ],
    buttons: [apply('btn4GSaveClick')],
    holdsEdits: true,
  },
  system: {
    labelKey: 'system-type-system',
    groups: [
      {
        rows: [
          {
            kind: 'select',
            record: 'systemSettings',
            field: 'language',
            labelKey: 'language',
            options: DEVICE_LANGUAGE_CHOICES,
          },
        ],
      },
    ],
    buttons: [
      { action: 'btnChangePassword', labelKey: 'system-change-password-title', fill: 'outline' },
      { action: 'btnResetClick', labelKey: 'btn-reset', color: 'danger' },
      { action: 'btnRebootClick', labelKey: 'btn-reboot', fill: 'outline' },
    ],
    holdsEdits: false,
  },
};

/** Whether `row` is drawn for `view`. */
export function rowShown(row: SystemRow, view: SystemView): boolean {
  // A row without a predicate is drawn in every state, so leaving `shownWhen` out means "shown",
  // not "hidden".
  return row.shownWhen === undefined || row.shownWhen(view);
}

/** The text a field shows: a station field shows nothing while no profile is selected. */
export function fieldValue(view: SystemView, row: SystemFieldBinding): string {
  // The cases cover every record a field can bind to, so there is no default; a new record in
  // `SystemFieldBinding` needs a case here and in `editField`.
  switch (row.record) {
    case 'systemSettings':
      return view.systemSettings[row.field];
    case 'profile':
      // Follows `wifi_type`, so the same row shows another profile's text as soon as the selection
      // changes.
      return selectedProfile(view)?.[row.field] ?? '';
    case 'systemWifiAP':
      return view.systemWifiAP[row.field];
    case 'systemSettings4g':
      // Empty until the first reading creates the record.
      return view.systemSettings4g?.[row.field] ?? '';
  }
}

/** The value a select shows. */
export function selectValue(view: SystemView, row: SystemSelectBinding): string | undefined {
  switch (row.record) {
    case 'systemSettings':
      return view.systemSettings[row.field];
    case 'systemEnable':
      return view.systemEnable[row.field];
    case 'systemWifi':
      // The one source of undefined here: before the first reading there is no mode. Afterwards it
      // is a string, possibly empty.
      return view.systemWifi?.mode;
    case 'systemWifiAP':
      return view.systemWifiAP[row.field];
  }
}

/** `view` with the text typed into a field. */
export function editField(
  view: SystemView,
  row: SystemFieldBinding,
  text: string | null | undefined,
): SystemView {
  // A cleared control may hand over null or undefined; storing "" keeps the records all strings,
  // as the parameters sent from them expect.
  const value = text ?? '';
  switch (row.record) {
    case 'systemSettings':
      // Copies the view and the record instead of changing them, so an earlier view kept for
      // comparison in `sameSystemEdits` stays as it was.
      return { ...view, systemSettings: { ...view.systemSettings, [row.field]: value } };
    case 'profile':
      // Lands on the list entry at `wifi_type`: with "1" selected, index 1 gets the text and the
      // other entries are kept. With no such entry the view comes back unchanged.
      return editProfile(view, { [row.field]: value });
    case 'systemWifiAP':
      return { ...view, systemWifiAP: { ...view.systemWifiAP, [row.field]: value } };
    case 'systemSettings4g':
      // Spreading an undefined record is allowed and gives a complete one here, since `g4_apn` is
      // its single field.
      return { ...view, systemSettings4g: { ...view.systemSettings4g, [row.field]: value } };
  }
}

/** `view` with a choice made in a select: a station profile brings its own DHCP switch. */
export function chooseOption(
  view: SystemView,
  row: SystemSelectBinding,
  value: unknown,
): SystemView {
  switch (row.record) {
    case 'systemSettings':
      // The language is among the fields that `writesAtOnce` names, so this change does not count
      // as an edit waiting for Apply.
      return {
        ...view,
        systemSettings: { ...view.systemSettings, [row.field]: String(value ?? '') },
      };
    case 'systemEnable':
      // Falls back to "0", the main profile, because "" would parse to NaN and select nothing.
      // `getWifiSetting` also sets `wifi_dhcp_enable` anew from the chosen entry, which a plain
      // field write would miss.
      return getWifiSetting(view, String(value ?? '0'));
    case 'systemWifi':
      // The mode decides which rows are drawn and which parameters an Apply sends: "0" takes the
      // selected profile, anything else the access-point fields.
      return { ...view, systemWifi: { mode: String(value ?? '') } };
    case 'systemWifiAP':
      // Takes strings alone: "6" is stored as it is, while a number 6 or null becomes "".
      return {
        ...view,
        systemWifiAP: { ...view.systemWifiAP, [row.field]: typeof value === 'string' ? value : '' },
      };
  }
}

/** `view` with a switch flipped; the wired DHCP switch also sets the field it is sent as. */
export function flipSwitch(view: SystemView, name: SystemSwitch, on: boolean): SystemView {
  // Must come before the general case: wired DHCP is held both as a boolean and as the text sent
  // to the device, and setting the boolean alone would leave the old "0" or "1" in the parameters.
  if (name === 'dhcp_enable') return dhcpChange(view, on);
  // The other three switches live as booleans alone and are turned into 1 or 0 when
  // `wifiStationParams`, `wifiApParams` or `g4Params` builds its list.
  return { ...view, systemEnable: { ...view.systemEnable, [name]: on } };
}
