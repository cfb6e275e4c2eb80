/*
 * Pins the two pure functions behind the device header: which rows are shown and in what order,
 * and how a new reading merges with earlier names. Neither needs Angular, so plain objects go in
 * and come out.
 */
import { describe, expect, it } from 'vitest';
import { identityRows, withNames, type DeviceNames } from './device-identity';

const NAMES: DeviceNames = {
  address: '10.0.0.5',
  hostname: 'encoder',
  mac: '3C:A3:08:5E:21:7F',
  firmware: '2.6',
};

describe('device identity', () => {
  it('lists host name, address, firmware and MAC, leaving out what the device did not tell', () => {
    expect(identityRows(NAMES).map((row) => [row.labelKey, row.value])).toEqual([
      ['identity-hostname', 'encoder'],
      ['identity-address', '10.0.0.5'],
      ['identity-firmware', '2.6'],
      ['identity-mac', '3C:A3:08:5E:21:7F'],
    ]);
    // A host name of one space counts as not told, because rows are filtered on the trimmed value.
    expect(
      identityRows({ ...NAMES, firmware: '', hostname: ' ' }).map((row) => row.labelKey),
    ).toEqual(['identity-address', 'identity-mac']);
    expect(identityRows(undefined)).toEqual([]);
  });

  it.each([
    {
      case: 'the firmware joins the names read at the same address',
      before: { ...NAMES, firmware: '' },
      address: '10.0.0.5',
      read: { firmware: '2.7' },
      after: { ...NAMES, firmware: '2.7' },
    },
    {
      case: 'names read at another address replace all of them',
      before: NAMES,
      address: '10.0.0.6',
      read: { hostname: 'van-7', mac: '3C:A3:08:5E:21:70' },
      after: { address: '10.0.0.6', hostname: 'van-7', mac: '3C:A3:08:5E:21:70', firmware: '' },
    },
    {
      case: 'a first reading',
      before: undefined,
      address: '10.0.0.5',
      read: { hostname: 'encoder' },
      after: { address: '10.0.0.5', hostname: 'encoder', mac: '', firmware: '' },
    },
  ])('$case', ({ before, address, read, after }) => {
    expect(withNames(before, address, read)).toEqual(after);
  });
});
