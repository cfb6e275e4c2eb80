/*
 * Compares the app's tables of paths, documents, streams and languages with the simulator's own,
 * which are written down separately, so a change on one side alone fails here. The last two tests
 * look only at the simulator's parameter sets.
 */
import { describe, expect, it } from 'vitest';
import * as appDocuments from '../src/app/core/device-documents.ts';
import * as app from '../src/app/core/device-paths.ts';
import { STREAMS, ZONES } from '../src/app/core/streams.ts';
import { DEVICE_LANGUAGE_CHOICES } from '../src/app/i18n/language.ts';
import {
  DEVICE_PATHS,
  DOCUMENTS,
  LANGUAGES,
  matchSystemWrite,
  SYSTEM_WRITE_SETS,
  UPLOAD_BOUNDARY,
  UPLOAD_FIELD,
  UPLOAD_PATH,
  STREAM_COUNT,
  WRITE_SETS,
  ZONE_COUNT,
} from './device-interface.ts';

describe('the device interface', () => {
  it('has the paths and upload form the app sends to', () => {
    expect(app.DEVICE_PATHS).toEqual(DEVICE_PATHS);
    expect([app.UPLOAD_PATH, app.UPLOAD_BOUNDARY, app.UPLOAD_FIELD]).toEqual([
      UPLOAD_PATH,
      UPLOAD_BOUNDARY,
      UPLOAD_FIELD,
    ]);
  });

  it('has the documents the app reads, with their write paths, roots and samples', () => {
    // The app's entries name their paths by key while the simulator's hold the path itself, so the
    // keys are resolved first to make both sides comparable.
    const ours = Object.fromEntries(
      Object.entries(appDocuments.DEVICE_DOCUMENTS).map(([kind, entry]) => [
        kind,
        {
          read: app.DEVICE_PATHS[entry.read],
          ...('write' in entry ? { write: app.DEVICE_PATHS[entry.write.path] } : {}),
          root: entry.root,
          sample: entry.sample,
        },
      ]),
    );
    // `selectors` falls into `rest` and is left out of the comparison; `write` is copied only
    // where a document has one, which `status` does not.
    const theirs = Object.fromEntries(
      Object.entries(DOCUMENTS).map(([kind, { read, root, sample, ...rest }]) => [
        kind,
        { read, ...('write' in rest ? { write: rest.write } : {}), root, sample },
      ]),
    );
    expect(ours).toEqual(theirs);
  });

  it('has the streams, zones and languages the screens offer', () => {
    // Codes are strings counted from zero: a count of 4 gives '0', '1', '2', '3', and the order
    // must agree too.
    const numbers = (count: number) => Array.from({ length: count }, (_, index) => String(index));
    expect(STREAMS.map((stream) => stream.code)).toEqual(numbers(STREAM_COUNT));
    expect(ZONES.map((zone) => zone.code)).toEqual(numbers(ZONE_COUNT));
    expect(DEVICE_LANGUAGE_CHOICES.map((choice) => choice.value)).toEqual(LANGUAGES);
  });

  it.each(Object.entries(WRITE_SETS))('names each parameter of %s once', (_set, names) => {
    expect(new Set(names).size).toBe(names.length);
  });

  // The first exact match wins, so if two sets ever held the same names in the same order, the
  // later one would be reported as the earlier and fail here.
  it.each(SYSTEM_WRITE_SETS)('takes the %s set as that set and no other', (set) => {
    expect(matchSystemWrite(WRITE_SETS[set])).toEqual({ set });
  });
});
