/*
 * Checks how a saved snapshot is compared with a device configuration, which writes a restore
 * would send, and in which order they go. A configuration read once from the sample documents is
 * the shared baseline; tests take altered copies of it, one playing the saved device and another
 * the present one. The saved copy becomes a snapshot, and the section functions then run on that
 * snapshot and the present copy. Writes are checked against the simulator's parameter sets as well
 * as by value, so the simulator and the sections have to change together. No device is contacted.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  matchSystemWrite,
  parameterMismatch,
  WRITE_SETS,
} from '../../../../../simulator/device-interface';
import { parseDocument, samplePathFor } from '../../../core';
import { buildSnapshot, type Snapshot } from './snapshot-file';
import { readConfiguration, zoneIndex, type DeviceConfiguration } from './snapshot-read';
import {
  compareSnapshot,
  restorePlan,
  sectionLinkCut,
  SECTIONS,
  type Section,
  type SectionWrite,
} from './snapshot-sections';

/**
 * Filled once before the tests and shared by them, so a test must change a copy from `device()`; a
 * change made here would leak into later tests.
 */
let factory: DeviceConfiguration;

const PUSH = 'rtmp://a.rtmp.example.com/live';

beforeAll(async () => {
  // The reader gets its documents through `getInfo`, so handing it the sample files runs the real
  // parsing and assembly without a connection.
  factory = await readConfiguration({
    getInfo: async (kind) =>
      parseDocument(
        readFileSync(
          new URL(`../../../../../public/${samplePathFor(kind)}`, import.meta.url),
          'utf8',
        ),
      ),
  });
  // The samples push with a stream key, which a file saved without passwords leaves out (see
  // "a stream address that carries a key"); here the push address has none.
  for (const output of factory.outputs) output.channelSettings.rtmp_publish_uri = PUSH;
});

/** A copy of the factory configuration with `change` made to it. */
function device(change: (config: DeviceConfiguration) => void = () => undefined) {
  // The copy has to be deep: callers change nested records such as `outputs[1].channelSettings`,
  // which a spread would still share with `factory`.
  const config = structuredClone(factory);
  change(config);
  return config;
}

/**
 * Passwords are left out unless a test asks for them, and the save time is fixed so that two runs
 * build the same snapshot.
 */
function snapshotOf(config: DeviceConfiguration, passwords = false): Snapshot {
  return buildSnapshot(config, { passwords, saved: new Date('2025-01-31T14:25:00Z') });
}

/**
 * Throws on an unknown id, so a renamed section fails with its name rather than as a property read
 * on undefined further on.
 */
const section = (id: string): Section => {
  const found = SECTIONS.find((entry) => entry.id === id);
  if (!found) throw new Error(`no section ${id}`);
  return found;
};

/**
 * Reduces each section to its id, because section objects hold functions and would clutter an
 * equality check. The order of `SECTIONS` is kept, so the expected lists below depend on it too.
 */
const changed = (snapshot: Snapshot, now: DeviceConfiguration) =>
  compareSnapshot(snapshot, now).map(({ section: { id }, fields }) => ({ id, fields }));

/**
 * Mode '0' is the one value the sections treat as station; the factory configuration has '1',
 * which counts as access point.
 */
const asStation = (config: DeviceConfiguration) => {
  config.system.systemWifi = { mode: '0' };
};

describe('comparing a snapshot with the device', () => {
  it('finds nothing between a device and its own snapshot', () => {
    // Saved with passwords so that the passphrases take part as well; without them a missing
    // passphrase is skipped and could not show a mismatch.
    expect(compareSnapshot(snapshotOf(factory, true), device())).toEqual([]);
  });

  it('lists exactly the fields that differ, device value beside snapshot value', () => {
    // One change in an output and one in a zone. The snapshot keeps the factory values, so the
    // bitrate reads 3000 on the device against 2801 saved.
    const now = device((config) => {
      config.outputs[1].channelSettings.venc_bitrate = '3000';
      config.zones[zoneIndex('2', '3')].txt = 'Gate 4';
    });
    expect(changed(snapshotOf(factory), now)).toEqual([
      {
        id: 'output-1',
        fields: [{ field: 'venc_bitrate', device: '3000', snapshot: '2801', secret: false }],
      },
      { id: 'zone-2-3', fields: [{ field: 'txt', device: 'Gate 4', snapshot: '', secret: false }] },
    ]);
  });

  it('compares passphrases only when the snapshot holds them, and marks them secret', () => {
    const now = device((config) => {
      config.outputs[0].channelSettings.srt_key = 'other';
      config.system.systemWifiAP.wifi_hostap_psk = 'other';
    });
    // Without passwords the snapshot's passphrase is undefined, and that pair yields no entry at
    // all, unlike other missing fields, which are listed.
    expect(compareSnapshot(snapshotOf(factory), now)).toEqual([]);
    // The access point passphrase falls under 'wifi' because both sides are in the same mode; with
    // different modes it would move to 'wifi-mode'.
    expect(changed(snapshotOf(factory, true), now)).toEqual([
      {
        id: 'wifi',
        fields: [{ field: 'wifi_hostap_psk', device: 'other', snapshot: '40961357', secret: true }],
      },
      {
        id: 'output-0',
        fields: [{ field: 'srt_key', device: 'other', snapshot: '5820461937', secret: true }],
      },
    ]);
  });

  it('never compares the MAC, the web password or which modules are fitted', () => {
    const now = device((config) => {
      // These values sit in `systemSettings`, but no section's field list names them. The 4G
      // section decides on the flag in `systemEnable`, so the text changed here does not affect
      // it.
      Object.assign(config.system.systemSettings, {
        mac: '3C:A3:08:00:00:01',
        html_password: 'changed',
        g4_dev_exist: '10',
      });
    });
    expect(compareSnapshot(snapshotOf(factory), now)).toEqual([]);
  });

  it('puts the address, DHCP and web port into their own section, apart from the network', () => {
    const now = device((config) => {
      Object.assign(config.system.systemSettings, { ip: '10.0.0.2', dns0: '1.1.1.1' });
      config.system.systemSettings.http_port = '80';
    });
    // Fields come out in the order of the section's own list, which puts `ip` first and
    // `http_port` last, whatever order the test set them in.
    expect(
      changed(snapshotOf(factory), now).map(({ id, fields }) => [id, fields.map((f) => f.field)]),
    ).toEqual([
      ['network', ['dns0']],
      ['address', ['ip', 'http_port']],
    ]);
  });

  it('leaves a change of Wi-Fi mode, with the other mode’s settings, to the mode section', () => {
    // The saved side is a station and the device an access point, so the Wi-Fi section returns
    // nothing and the mode section adds the profile fields after the mode itself. The switch is
    // equal on both sides and so is absent.
    const station = device((config) => {
      asStation(config);
      config.system.wifiSettings[1].wifi_essid = 'depot';
    });
    const now = device();
    expect(changed(snapshotOf(station), now)).toEqual([
      {
        id: 'wifi-mode',
        fields: [
          { field: 'wifi_ap_mode', device: '1', snapshot: '0', secret: false },
          {
            field: 'wifi_essid',
            profileKey: 'wifi-type-backup-1',
            device: '',
            snapshot: 'depot',
            secret: false,
          },
        ],
      },
    ]);
  });

  it('compares the station profiles in the Wi-Fi section while both are stations', () => {
    // With both sides in station mode the modes match, so profile differences stay in the section
    // that is not risky. Index 2 gives the label of the second backup profile.
    const station = device((config) => {
      asStation(config);
      config.system.wifiSettings[2].wifi_ip = '192.168.0.200';
    });
    const now = device(asStation);
    expect(
      changed(snapshotOf(station), now).map(({ id, fields }) => [
        id,
        fields.map((f) => f.profileKey),
      ]),
    ).toEqual([['wifi', ['wifi-type-backup-2']]]);
  });
});

describe('a snapshot an older app saved', () => {
  /** The factory snapshot without the Wi-Fi mode, the Wi-Fi switch and the 4G record. */
  function olderSnapshot(): Snapshot {
    const snapshot = snapshotOf(factory);
    const [system] = snapshot.documents;
    // Besides guarding the document order, this check narrows the union type so that the
    // system-only fields below can be deleted.
    if (system?.document !== 'system') throw new Error('no system document');
    delete system.record.systemWifi;
    delete system.record.systemEnable.wifi_enable;
    delete system.record.systemSettings4g;
    return snapshot;
  }

  const now = () =>
    device((config) => {
      // The device gets values of its own for what the file lacks. A switch that is off shows that
      // the fallback is the device's value and not a default of on.
      config.system.systemSettings4g = { g4_apn: 'apn.example' };
      config.system.systemEnable.wifi_enable = false;
    });

  it('shows what it lacks beside the device’s values, and nothing as changed', () => {
    // A missing mode falls back to the device's, so the modes count as equal and the access point
    // settings stay out. Each entry has an undefined snapshot value, which `differs` reports as
    // nothing to restore. `g4_enable` is absent because the file still has it and it matches.
    expect(changed(olderSnapshot(), now())).toEqual([
      {
        id: '4g',
        fields: [{ field: 'g4_apn', device: 'apn.example', snapshot: undefined, secret: false }],
      },
      {
        id: 'wifi-mode',
        fields: [
          { field: 'wifi_ap_mode', device: '1', snapshot: undefined, secret: false },
          { field: 'wifi_enable', device: false, snapshot: undefined, secret: false },
        ],
      },
    ]);
  });

  it('keeps the device’s own mode, switch and APN in the writes', () => {
    // A record is a list of name and value pairs. A missing write becomes an empty object, so the
    // test fails on the values instead of throwing.
    const values = (write: SectionWrite | undefined) => Object.fromEntries(write?.record ?? []);
    const [modeWrite] = section('wifi-mode').writes(olderSnapshot(), now());
    // The missing mode resolves to the device's '1', which selects the access point write, and the
    // device's false switch goes out as 0.
    expect(values(modeWrite)).toMatchObject({ wifi_ap_mode: 1, wifi_enable: 0 });
    const [g4Write] = section('4g').writes(olderSnapshot(), now());
    expect(values(g4Write)).toEqual({ g4_apn: 'apn.example', g4_enable: 1 });
  });
});

describe('a stream address that carries a key', () => {
  const KEYED = `${PUSH}/x7Kq-2mP9`;
  const keyed = (config: DeviceConfiguration) => {
    config.outputs[2].channelSettings.rtmp_publish_uri = KEYED;
  };

  it('is not in a file saved without passwords: shown as such beside the device, never as changed', () => {
    // Both sides hold the same address, yet the field is listed: the file left it out, so
    // undefined is compared with the device's value and marked as withheld.
    const views = changed(snapshotOf(device(keyed)), device(keyed));
    expect(views).toEqual([
      {
        id: 'output-2',
        fields: [
          {
            field: 'rtmp_publish_uri',
            device: KEYED,
            snapshot: undefined,
            secret: false,
            withheld: true,
          },
        ],
      },
    ]);
    // Merging skips undefined values, so the device's own address goes back. Sending the gap as it
    // stands would lose the key on an unrelated restore of this output.
    const [write] = section('output-2').writes(snapshotOf(device(keyed)), device(keyed));
    expect(Object.fromEntries(write?.record ?? [])).toMatchObject({ rtmp_publish_uri: KEYED });
  });

  it('is compared and restored from a file saved with passwords', () => {
    const now = device((config) => {
      keyed(config);
      config.outputs[2].channelSettings.rtmp_publish_uri = `${PUSH}/other`;
    });
    // With passwords the address is in the file, so this is an ordinary difference without the
    // withheld mark, and the write below carries the saved address.
    expect(changed(snapshotOf(device(keyed), true), now)).toEqual([
      {
        id: 'output-2',
        fields: [
          { field: 'rtmp_publish_uri', device: `${PUSH}/other`, snapshot: KEYED, secret: false },
        ],
      },
    ]);
    const [write] = section('output-2').writes(snapshotOf(device(keyed), true), now);
    expect(Object.fromEntries(write?.record ?? [])).toMatchObject({ rtmp_publish_uri: KEYED });
  });
});

describe('the writes of a restore', () => {
  // Keeps the order of the pairs, which turning the record into an object is not meant to express;
  // the set check depends on it.
  const names = (write: SectionWrite) => write.record.map(([name]) => name);
  const values = (write: SectionWrite) => Object.fromEntries(write.record);

  /** Each section's writes for a snapshot that differs from the device in everything it holds. */
  function everyWrite(): [string, SectionWrite][] {
    // Saving as a station against an access point device brings out both kinds of Wi-Fi write:
    // 'wifi' follows the device's mode and 'wifi-mode' the saved one.
    const saved = device((config) => {
      asStation(config);
      config.system.systemEnable.g4_enable = false;
    });
    return SECTIONS.flatMap((entry) =>
      entry
        .writes(snapshotOf(saved), device())
        .map((write): [string, SectionWrite] => [entry.id, write]),
    );
  }

  it("name the device's parameters in its order, one of its sets per write", () => {
    for (const [id, write] of everyWrite()) {
      // Stream and zone writes have one parameter set each. System writes have several, so
      // undefined here means that the matching set must be looked up.
      const expected =
        write.kind === 'channel'
          ? WRITE_SETS.output
          : write.kind === 'osd'
            ? WRITE_SETS.osd
            : undefined;
      // `parameterMismatch` gives undefined when the names fit. The id is passed as the message so
      // that a failure inside the loop names its section.
      if (expected) expect(parameterMismatch(names(write), expected), id).toBeUndefined();
      else expect(matchSystemWrite(names(write)), id).toHaveProperty('set');
    }
  });

  it('send the device its own web password and MAC with the system fields', () => {
    const saved = device((config) => {
      config.system.systemSettings.hostname = 'studio-2';
    });
    const now = device((config) => {
      Object.assign(config.system.systemSettings, {
        html_password: 'now',
        mac: '02:00:00:00:00:01',
      });
    });
    // The section starts from the device's system fields and replaces just its own list, so
    // `hostname` comes from the file and the other two from the device.
    const [write] = section('network').writes(snapshotOf(saved), now);
    expect(values(write)).toMatchObject({
      hostname: 'studio-2',
      html_password: 'now',
      mac: '02:00:00:00:00:01',
    });
    expect(values(write)['html_password']).not.toBe('');
  });

  it('send the device’s own passphrases where the snapshot has none, never empty ones', () => {
    const now = device((config) => {
      config.outputs[2].channelSettings.srt_key = 'device-key';
      config.system.systemWifiAP.wifi_hostap_psk = 'device-psk';
    });
    // Saved without passwords but with another change in each section, so the writes must mix
    // saved values with the device's passphrases.
    const saved = snapshotOf(
      device((config) => {
        config.outputs[2].channelSettings.venc_gop = '60';
        config.system.systemWifiAP.wifi_hostap_essid = 'Hall';
      }),
    );
    const [stream] = section('output-2').writes(saved, now);
    // `output` is set by the section itself and not taken from the file, so the write is bound to
    // the output it is meant for.
    expect(values(stream)).toMatchObject({ output: '2', venc_gop: '60', srt_key: 'device-key' });
    const [accessPoint] = section('wifi').writes(saved, now);
    expect(values(accessPoint)).toMatchObject({
      wifi_hostap_essid: 'Hall',
      wifi_hostap_psk: 'device-psk',
      wifi_ap_mode: 1,
    });
  });

  it.each([
    ['a listed size', '720x480', { same: '0', width: '1920', height: '1080' }],
    ['same as the input', '1', { same: '0', width: '1920', height: '1080' }],
    [
      'a size with a bitrate in it',
      '480&venc_bitrate=1',
      { same: '0', width: '1920', height: '1080' },
    ],
  ])(
    'send the size the compare showed, whatever the file says of its choice: %s',
    (_name, choice, { same, width, height }) => {
      const saved = snapshotOf(
        device((config) => {
          Object.assign(config.outputs[1].channelSettings, {
            venc_width_height_same_as_input: same,
            venc_width: width,
            venc_height: height,
          });
        }),
      );
      // The system document comes first and the outputs follow, so output 1 is at index 2.
      const output = saved.documents[2];
      if (output.document !== 'output') throw new Error('output 1 is the third document');
      // Set after the snapshot is built, so that it can contradict the saved width, height and
      // same-as-input. The section reads `channelSettings` and not this text, so in the third row
      // the extra parameter does not replace the bitrate.
      output.record.encoded_size_select = choice;
      const [write] = section('output-1').writes(saved, device());
      expect(values(write)).toMatchObject({
        venc_width_height_same_as_input: same,
        venc_width: width,
        venc_height: height,
      });
      // The section is absent from the comparison when the saved size equals the device's, hence
      // the fallback to an empty list.
      const shown = compareSnapshot(saved, device()).find(
        ({ section }) => section.id === 'output-1',
      );
      expect(shown?.fields.map(({ field }) => field) ?? []).not.toContain('encoded_size_select');
    },
  );

  it('send a zone to the stream and zone it was saved from', () => {
    const saved = device((config) => {
      config.zones[zoneIndex('3', '1')].txt = 'Exit';
    });
    // The stream and zone codes come from the section, not from the saved record, and are left out
    // of the comparison for that reason.
    const [write] = section('zone-3-1').writes(snapshotOf(saved), device());
    expect(values(write)).toMatchObject({ enc_chn: '3', osd_chn: '1', txt: 'Exit' });
  });

  it('keep the mode and switch in the Wi-Fi section, and change them in the mode section', () => {
    const saved = snapshotOf(
      device((config) => {
        asStation(config);
        config.system.systemEnable.wifi_enable = false;
      }),
    );
    const now = device();
    expect(section('wifi').differences(saved, now)).toEqual([]);
    // The saved station mode differs from the device's, so each profile both sides have gets a
    // write. Each of the three repeats mode 0 and switch 0, since a Wi-Fi write always sets both.
    const modeWrites = section('wifi-mode').writes(saved, now);
    expect(
      modeWrites.map((write) => [
        values(write)['index'],
        values(write)['wifi_ap_mode'],
        values(write)['wifi_enable'],
      ]),
    ).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [2, 0, 0],
    ]);
  });
});

describe('the order of a restore', () => {
  const ids = (plan: Section[]) => plan.map((entry) => entry.id);

  // Ordinary sections rank 0, risky ones 1 and risky ones that cut the link 2, with ties settled
  // by the order of `SECTIONS`. In the last row 'address' ranks 2 and 'wifi-mode' 1, which
  // reverses the order they have in the row before.
  it.each([
    [['zone-0-0', 'network', 'output-3'], [], ['network', 'output-3', 'zone-0-0']],
    [['address', 'output-0', 'language'], [], ['language', 'output-0', 'address']],
    [['wifi-mode', 'address', '4g'], [], ['4g', 'address', 'wifi-mode']],
    [['wifi-mode', 'address', 'wifi'], ['address'], ['wifi', 'wifi-mode', 'address']],
  ])('%j with %j cutting the link goes %j', (ticked, dropping, expected) => {
    // The link test is passed in, so the order can be checked without working out a real link. The
    // cast is needed because the rows mix empty and filled lists.
    const plan = restorePlan(ticked.map(section), (entry) =>
      (dropping as string[]).includes(entry.id),
    );
    expect(ids(plan)).toEqual(expected);
  });

  it('judges the lock-out as the system section does', () => {
    // One snapshot changes both the address and the Wi-Fi mode, so the same data can be judged per
    // section and per link.
    const saved = snapshotOf(
      device((config) => {
        config.system.systemSettings.ip = '192.168.31.50';
        asStation(config);
      }),
    );
    const link = (host: string) => ({
      host,
      viaForwarder: false,
      accessPointAddress: '192.168.8.8',
    });
    const wired = link('192.168.31.231');
    const accessPoint = link('192.168.8.8');
    // Undefined means that the section does not cut this link; otherwise the result lists where
    // the device may be found again.
    const waysBack = (id: string, at: typeof wired) =>
      sectionLinkCut(section(id), saved, device(), at)?.waysBack;
    // A phone may also look for the moved device by the MAC the device reports.
    const find = { kind: 'find', mac: '3C:A3:08:5E:21:7F' };
    expect(waysBack('address', wired)).toEqual([
      { kind: 'address', address: '192.168.31.50' },
      find,
    ]);
    // A new wired address leaves a phone on the access point connected, while leaving access point
    // mode, checked next, cuts it off.
    expect(waysBack('address', accessPoint)).toBeUndefined();
    expect(waysBack('wifi-mode', accessPoint)).toEqual([
      { kind: 'address', address: '192.168.1.169' },
      find,
    ]);
    expect(waysBack('wifi-mode', wired)).toBeUndefined();
    // Sections other than 'address' and 'wifi-mode' give undefined whatever the link is.
    expect(waysBack('network', wired)).toBeUndefined();
  });

  it('warns of a new web port on any link, with the address the device will answer at', () => {
    const saved = snapshotOf(
      device((config) => {
        config.system.systemSettings.http_port = '8081';
      }),
    );
    // One host carries a port and the other none: the new port replaces 8080 in the first and is
    // appended to the second. The host itself stays, so the new address is the sole way back
    // listed.
    const links = ['192.168.31.231:8080', '192.168.8.8'].map((host) => ({
      host,
      viaForwarder: false,
      accessPointAddress: '192.168.8.8',
    }));
    expect(
      links.map((link) => sectionLinkCut(section('address'), saved, device(), link)?.waysBack),
    ).toEqual([
      [{ kind: 'address', address: '192.168.31.231:8081' }],
      [{ kind: 'address', address: '192.168.8.8:8081' }],
    ]);
  });
});
