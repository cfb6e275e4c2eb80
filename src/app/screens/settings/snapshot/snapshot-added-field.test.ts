import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { parseDocument, samplePathFor } from '../../../core';
import { parseSnapshot, type Snapshot } from './snapshot-file';
import { readConfiguration, type DeviceConfiguration } from './snapshot-read';
import { compareSnapshot } from './snapshot-sections';
import { sectionViews } from './snapshot-view';

// This app, one version later: the stream record has gained a field that the stored file, saved
// before it existed, lacks.
const ADDED = 'venc_added';
vi.mock('../channel/channel-records', async (importOriginal) => {
  const original = await importOriginal<typeof import('../channel/channel-records')>();
  return { ...original, CHANNEL_FIELDS: [...original.CHANNEL_FIELDS, 'venc_added'] };
});

const STORED = readFileSync(new URL('./snapshot-version-1.fixture.json', import.meta.url), 'utf8');

async function sampleDevice(): Promise<DeviceConfiguration> {
  const device = await readConfiguration({
    getInfo: async (kind) =>
      parseDocument(
        readFileSync(
          new URL(`../../../../../public/${samplePathFor(kind)}`, import.meta.url),
          'utf8',
        ),
      ),
  });
  for (const output of device.outputs) {
    (output.channelSettings as unknown as Record<string, string>)[ADDED] = '7';
  }
  return device;
}

describe('a version-1 file opened by an app with one more stream field', () => {
  it('opens, and shows the new field as not in the snapshot in each stream, and nothing else', async () => {
    const result = parseSnapshot(STORED);
    expect(result).toHaveProperty('snapshot');
    const { snapshot } = result as { snapshot: Snapshot };
    for (const entry of snapshot.documents.filter((found) => found.document === 'output')) {
      expect(entry.record.channelSettings).not.toHaveProperty(ADDED);
      expect(entry.record.channelSettings).toHaveProperty('venc_bitrate', '2801');
    }

    // The outputs and zones the file holds; any this app has beyond them are not in it at all.
    const stored = new Set(
      snapshot.documents.flatMap((entry) =>
        entry.document === 'output'
          ? [`output-${entry.output}`]
          : entry.document === 'osd'
            ? [`zone-${entry.enc_chn}-${entry.osd_chn}`]
            : [],
      ),
    );
    const views = sectionViews(compareSnapshot(snapshot, await sampleDevice())).filter(
      ({ id }) => !/^(output|zone)-/.test(id) || stored.has(id),
    );
    const storedOutputs = snapshot.documents.flatMap((entry) =>
      entry.document === 'output' ? [entry.output] : [],
    );
    expect(storedOutputs).not.toEqual([]);
    expect(views.map(({ id, restorable, rows }) => ({ id, restorable, rows }))).toEqual(
      storedOutputs.map((output) => ({
        id: `output-${output}`,
        restorable: false,
        rows: [
          {
            labelKey: ADDED,
            device: { text: '7' },
            snapshot: { key: 'snapshot-value-absent' },
            absent: true,
          },
        ],
      })),
    );
  });
});
