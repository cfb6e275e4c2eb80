/*
 * Checks the row table of the system section against the records it binds to and against the
 * functions that read and change a view through a row. The starting views come mostly from the
 * sample system document, parsed and read by `systemSrc2Set`, with the Wi-Fi mode overridden where
 * a case needs it. Rows are flattened out of `SYSTEM_PARTS` once at load, and most cases are
 * generated from them, so a row added to the table is tested without a new case. Row order is
 * checked too, because labels are compared as ordered lists.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../../../../simulator/device-interface';
import { parseDocument, rootOf } from '../../../core';
import { isIpv4 } from '../field-checks';
import {
  initSystemView,
  selectedProfile,
  systemChecks,
  systemSrc2Set,
  wifiChecks,
  type SystemSubsection,
  type SystemView,
} from './system-records';
import {
  chooseOption,
  editField,
  fieldValue,
  flipSwitch,
  rowShown,
  selectValue,
  SYSTEM_PARTS,
  type SystemFieldRow,
  type SystemRow,
  type SystemSelectRow,
} from './system-rows';

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started in.
 */
const sampleXml = readFileSync(
  new URL('../../../../../public/assets/config/system.xml', import.meta.url),
  'utf8',
);
/**
 * Parsed anew on each call, so a case gets its own view and can compare a changed one with a fresh
 * reading.
 */
const sample = (): SystemView =>
  systemSrc2Set(rootOf(parseDocument(sampleXml), 'sys'), initSystemView());
/**
 * Replaces the mode alone; profiles, switches and the selected `wifi_type` stay as `view` has
 * them.
 */
const withMode = (mode: string, view = sample()): SystemView => ({ ...view, systemWifi: { mode } });

/**
 * Keeps the top-to-bottom order across groups, which the label lists below depend on.
 */
const rowsOf = (part: SystemSubsection): SystemRow[] =>
  SYSTEM_PARTS[part].groups.flatMap((group) => group.rows);
const allRows = (Object.keys(SYSTEM_PARTS) as SystemSubsection[]).flatMap(rowsOf);
/**
 * The type predicate narrows the union, so the cases can use `record` and `field` without casts.
 */
const fieldRows = allRows.filter((row): row is SystemFieldRow => row.kind === 'field');
const selectRows = allRows.filter((row): row is SystemSelectRow => row.kind === 'select');
const shownLabels = (part: SystemSubsection, view: SystemView) =>
  rowsOf(part)
    .filter((row) => rowShown(row, view))
    .map((row) => row.labelKey);

describe('system rows', () => {
  it("offers in the language select exactly the device's languages", () => {
    const language = selectRows.find((row) => row.field === 'language');
    // Compares order as well as content: a language added, dropped or moved on one side alone
    // fails here.
    expect(language?.options.map((option) => option.value)).toEqual(LANGUAGES);
  });

  it.each([...systemChecks(initSystemView()), ...wifiChecks(withMode('0', initSystemView()))])(
    '$field is refused by the label of its row',
    (check) => {
      // A check without a row fails as well, since the label is then undefined. Station address
      // rows carry no example, so the IPv4 assertion is skipped for them.
      const row = fieldRows.find((entry) => entry.field === check.field);
      expect(row?.labelKey).toBe(check.labelKey);
      if (row?.example !== undefined) expect(isIpv4(row.example)).toBe(true);
    },
  );

  it.each(fieldRows.map((row) => [`${row.record} ${row.field}`, row] as const))(
    'the %s field shows what is typed into it, and only there',
    (_name, row) => {
      // Picks the mode in which the row is drawn. Profile rows also need a selected entry: without
      // one `editProfile` returns the view unchanged and the typed text would not show.
      const before = withMode(row.record === 'systemWifiAP' ? '1' : '0');
      const after = editField(before, row, 'typed');
      expect(fieldValue(after, row)).toBe('typed');
      for (const other of fieldRows.filter((entry) => entry !== row)) {
        // Rows with the same record and field share one value and would rightly change together,
        // so they are left out of the comparison.
        if (other.record !== row.record || other.field !== row.field) {
          expect(fieldValue(after, other), other.field).toBe(fieldValue(before, other));
        }
      }
    },
  );

  it.each(selectRows.map((row) => [row.field, row] as const))(
    'the %s select shows each of its choices once made',
    (_field, row) => {
      for (const { value } of row.options) {
        // Holds for `wifi_type` even where the list has no such entry, because the choice is
        // stored before the profile is looked up.
        expect(selectValue(chooseOption(withMode('0'), row, value), row)).toBe(value);
      }
    },
  );

  it('a station profile chosen brings its own Wi-Fi DHCP switch and its fields', () => {
    const type = selectRows.find((row) => row.field === 'wifi_type')!;
    const essid = fieldRows.find((row) => row.field === 'wifi_essid')!;
    const view = withMode('0');
    // Gives the second entry a DHCP text of "1" and a name of its own, so choosing "1" must read
    // index 1 and turn the switch on.
    const backup = { ...view.wifiSettings[1]!, wifi_dhcp_enable: '1', wifi_essid: 'backup' };
    const chosen = chooseOption(
      { ...view, wifiSettings: [view.wifiSettings[0]!, backup, view.wifiSettings[2]!] },
      type,
      '1',
    );
    expect(chosen.systemEnable.wifi_dhcp_enable).toBe(true);
    expect(fieldValue(chosen, essid)).toBe('backup');
  });

  it('the wired DHCP switch sets the field it is sent as; the others only their switch', () => {
    expect(flipSwitch(sample(), 'dhcp_enable', true).systemSettings.dhcp_enable).toBe('1');
    const wifiOff = flipSwitch(sample(), 'wifi_enable', false);
    expect(wifiOff.systemEnable.wifi_enable).toBe(false);
    // The Wi-Fi switch becomes a parameter at Apply time, so the wired settings must equal those
    // of a fresh reading.
    expect(wifiOff.systemSettings).toEqual(sample().systemSettings);
  });

  // Both modes use the same labels for name and password, so the position and the neighbouring
  // rows show which set is drawn. With an empty mode neither predicate holds, leaving the two rows
  // that have no `shownWhen`.
  it.each([
    [
      'station',
      '0',
      [
        'settings-wifi',
        'settings-wifi-mode',
        'wifi-type',
        'settings-wifi-essid',
        'settings-wifi-password',
        'settings-wifi-dhcp',
        'settings-wifi-ip',
        'settings-wifi-netmask',
        'settings-wifi-gateway',
      ],
    ],
    [
      'access point',
      '1',
      [
        'settings-wifi',
        'settings-wifi-mode',
        'settings-wifi-ap',
        'settings-wifi-essid',
        'settings-wifi-password',
        'settings-wifi-channel',
      ],
    ],
    ['no mode', '', ['settings-wifi', 'settings-wifi-mode']],
  ])('the Wi-Fi sub-section in %s mode shows its rows in order', (_name, mode, labels) => {
    expect(shownLabels('wifi', withMode(mode))).toEqual(labels);
  });

  // The MAC and DNS rows have no `readonlyWhen`, so they are missing from the locked list even
  // with DHCP on.
  it.each<[string, (view: SystemView) => SystemView, string[]]>([
    ['as read', (view) => view, []],
    [
      'with DHCP on',
      (view) => flipSwitch(view, 'dhcp_enable', true),
      ['system-network-ip', 'system-network-netmask', 'system-network-gateway'],
    ],
  ])('the network fields are read-only %s: %j', (_name, change, readOnly) => {
    const view = change(sample());
    const locked = rowsOf('network')
      .filter((row): row is SystemFieldRow => row.kind === 'field')
      .filter((row) => row.readonlyWhen?.(view))
      .map((row) => row.labelKey);
    expect(locked).toEqual(readOnly);
  });

  // Emptying the list leaves `wifi_type` pointing at an entry that does not exist, which locks the
  // name, password and DHCP switch in addition to the addresses.
  it.each<[string, (view: SystemView) => SystemView, string[]]>([
    ['with a profile', (view) => view, []],
    [
      'with Wi-Fi DHCP on',
      (view) => flipSwitch(view, 'wifi_dhcp_enable', true),
      ['settings-wifi-ip', 'settings-wifi-netmask', 'settings-wifi-gateway'],
    ],
    [
      'without the profile selected',
      (view) => ({ ...view, wifiSettings: [] }),
      [
        'settings-wifi-essid',
        'settings-wifi-password',
        'settings-wifi-dhcp',
        'settings-wifi-ip',
        'settings-wifi-netmask',
        'settings-wifi-gateway',
      ],
    ],
  ])('the station rows are locked %s: %j', (_name, change, locked) => {
    const view = change(withMode('0'));
    const shut = rowsOf('wifi')
      .filter((row) => rowShown(row, view))
      .filter(
        (row) =>
          (row.kind === 'field' && row.readonlyWhen?.(view)) ||
          (row.kind === 'switch' && row.disabledWhen?.(view)),
      )
      .map((row) => row.labelKey);
    expect(shut).toEqual(locked);
    // Ties the lock on the name to its cause: it must come from a missing profile, not from DHCP.
    if (locked.includes('settings-wifi-essid')) expect(selectedProfile(view)).toBeUndefined();
  });

  it('draws the Wi-Fi and 4G sub-sections only once the device has been read', () => {
    // Both records are undefined before a reading and are filled by `systemSrc2Set` even for a
    // device without the hardware, so their presence means "read", not "fitted".
    const none = initSystemView();
    expect(SYSTEM_PARTS.wifi.drawnWhen?.(none)).toBe(false);
    expect(SYSTEM_PARTS['4g'].drawnWhen?.(none)).toBe(false);
    expect(SYSTEM_PARTS.wifi.drawnWhen?.(sample())).toBe(true);
    expect(SYSTEM_PARTS['4g'].drawnWhen?.(sample())).toBe(true);
  });
});
