import { describe, expect, it } from 'vitest';
import { WRITE_SETS } from '../../../../../simulator/device-interface';
import { passwordParams } from '../../password/password-rules';
import {
  g4Params,
  getWifiSetting,
  initSystemView,
  systemParams,
  wifiApParams,
  wifiStationParams,
} from './system-records';

const names = (record: readonly (readonly [string, unknown])[]) => record.map(([name]) => name);

describe("the system writes name the device's parameters in its order", () => {
  const view = getWifiSetting(initSystemView(), '0');
  const profile = {
    wifi_essid: '',
    wifi_psk: '',
    wifi_dhcp_enable: '',
    wifi_ip: '',
    wifi_netmask: '',
    wifi_gateway: '',
  };

  it.each([
    ['system', systemParams(view.systemSettings), WRITE_SETS.system],
    ['station', wifiStationParams(profile, view.systemEnable), WRITE_SETS.wifiStation],
    [
      'access point',
      wifiApParams(view.systemWifiAP, view.systemEnable),
      WRITE_SETS.wifiAccessPoint,
    ],
    ['4G', g4Params({ g4_apn: '' }, view.systemEnable), WRITE_SETS.g4],
    [
      'password',
      passwordParams({ oldpassword: '', newpassword: '', newpassword2: '' }),
      WRITE_SETS.password,
    ],
  ])('%s', (_name, record, expected) => {
    expect(names(record)).toEqual(expected);
  });
});
