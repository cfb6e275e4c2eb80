/*
 * Follows the logo upload from the name check to the message the user sees. The name rule and the
 * choice of toast key are tested by direct calls; getPicture runs against fake steps that note
 * what it asked of them. A test then compares the noted events, uploads and picker options with
 * what that path should have caused, an empty list showing that a stage was not reached. Fakes are
 * built afresh in each test, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { DROPPED, type UploadSource } from '../../../core';
import type { ImagePicker, ImagePickerOptions, PickedImage } from '../../../platform/image-picker';
import { checkLogoName, getPicture, uploadOutcomeKey, type LogoUploadSteps } from './logo-upload';

describe('checkLogoName', () => {
  // The extension runs from the last dot, so "logo.bmp.png" gives ".png" and is refused although
  // it contains ".bmp". A location ending in a backslash leaves an empty name, which has neither
  // extension nor "logo".
  it.each([
    ['LOGO3.BMP', 'logo3.bmp', '.bmp', true],
    ['file:///data/cache/mylogo.bmp', 'mylogo.bmp', '.bmp', true],
    ['photo.bmp', 'photo.bmp', '.bmp', false],
    ['logo', 'logo', '', false],
    ['logo.bmp.png', 'logo.bmp.png', '.png', false],
    ['logo1.bmp\\', '', '', false],
    ['C:\\logos\\Logo2.bmp', 'logo2.bmp', '.bmp', true],
  ])('%s reads as %s (%s), accepted: %s', (location, name, extension, accepted) => {
    expect(checkLogoName(location)).toEqual({ name, extension, accepted });
  });
});

describe('uploadOutcomeKey', () => {
  // An answer such as 413 counts as a refusal, while status 0 and 504 leave it open whether the
  // file arrived. DROPPED gives undefined, and getPicture then shows no toast.
  it.each([
    [{ uploaded: true } as const, 'logo-upload-done'],
    [
      { uploaded: false, reason: { status: 413, error: 'too large' } } as const,
      'logo-upload-refused',
    ],
    [
      { uploaded: false, reason: { status: 0, error: 'connection refused' } } as const,
      'logo-upload-unconfirmed',
    ],
    [
      { uploaded: false, reason: { status: 0, error: 'timeout' } } as const,
      'logo-upload-unconfirmed',
    ],
    [
      { uploaded: false, reason: { status: 504, error: 'Gateway Timeout' } } as const,
      'logo-upload-unconfirmed',
    ],
    [{ uploaded: false, reason: DROPPED } as const, undefined],
  ])('%j gives %s', (outcome, key) => {
    expect(uploadOutcomeKey(outcome)).toBe(key);
  });
});

/**
 * What one getPicture run did. Error logs share the events list with toasts, alerts and notices,
 * in call order; info logs are not kept.
 */
interface Run {
  events: string[];
  uploads: UploadSource[];
  pickerOptions: ImagePickerOptions[];
}

/**
 * The file carries neither size nor data, so the size check counts it as 0 bytes and lets it pass.
 */
function picked(location: string): PickedImage {
  return { location, file: { name: location.split('/').at(-1) ?? '', path: location } };
}

/**
 * By default the library is readable, nothing is picked, the upload succeeds and local mode is
 * off; a test names only what differs.
 */
function fakeSteps(options: {
  readable?: boolean;
  pictures?: PickedImage[] | Error;
  upload?: 'ok' | { status: number; error: string };
  local?: boolean;
}): { steps: LogoUploadSteps; run: Run } {
  const run: Run = { events: [], uploads: [], pickerOptions: [] };
  const picker: ImagePicker = {
    hasReadPermission: async () => options.readable ?? true,
    // Even though the permission is granted here, getPicture returns after asking, so the picker
    // must stay unused in that run.
    requestReadPermission: async () => {
      run.events.push('permission asked');
      return true;
    },
    getPictures: async (pickerOptions) => {
      run.pickerOptions.push(pickerOptions);
      if (options.pictures instanceof Error) throw options.pictures;
      return options.pictures ?? [];
    },
  };
  const steps: LogoUploadSteps = {
    picker,
    log: { info: () => undefined, error: (message) => run.events.push(`log: ${message}`) },
    isLocal: () => options.local ?? false,
    isLocalAlert: () => run.events.push('local notice'),
    showAlert: (text) => run.events.push(`alert: ${text}`),
    // Only the name error gets a real sentence, which proves that the alert text went through
    // translate; other keys come back unchanged.
    translate: (key) => (key === 'logo-upload-error' ? 'The file name is not correct' : key),
    upload: async (file) => {
      // Noted before the throw, so a refused upload still counts as sent.
      run.uploads.push(file);
      if (options.upload !== undefined && options.upload !== 'ok') throw options.upload;
      return { status: 200, headers: {}, body: 'ok' };
    },
    toast: (key) => run.events.push(`toast: ${key}`),
  };
  return { steps, run };
}

describe('getPicture', () => {
  it('uploads an accepted logo under its own name, picked as one image at full quality', async () => {
    const { steps, run } = fakeSteps({ pictures: [picked('file:///cache/LOGO3.BMP')] });
    await getPicture(steps);
    expect(run.pickerOptions).toEqual([{ maximumImagesCount: 1, quality: 100 }]);
    // Lower-casing serves the name check only; the file goes out with its capitals kept.
    expect(run.uploads).toEqual([{ name: 'LOGO3.BMP', path: 'file:///cache/LOGO3.BMP' }]);
    expect(run.events).toEqual(['toast: logo-upload-done']);
  });

  it('shows the name alert for a bitmap without "logo" and uploads nothing', async () => {
    const { steps, run } = fakeSteps({ pictures: [picked('photo.bmp')] });
    await getPicture(steps);
    expect(run.uploads).toEqual([]);
    expect(run.events).toEqual(['alert: The file name is not correct']);
  });

  it('without read permission asks for it and stops before the picker', async () => {
    const { steps, run } = fakeSteps({ readable: false, pictures: [picked('logo1.bmp')] });
    await getPicture(steps);
    expect(run.pickerOptions).toEqual([]);
    expect(run.events).toEqual(['permission asked']);
  });

  it.each([
    ['nothing picked', []],
    ['a picker failure', new Error('picker broke')],
  ])('ends quietly on %s', async (_case, pictures) => {
    const { steps, run } = fakeSteps({ pictures });
    await getPicture(steps);
    expect(run.uploads).toEqual([]);
    // The picker failure is logged as an error, so log entries are filtered out: the user must see
    // nothing.
    expect(run.events.filter((event) => !event.startsWith('log:'))).toEqual([]);
  });

  it('takes only the first picture', async () => {
    const { steps, run } = fakeSteps({ pictures: [picked('logo2.bmp'), picked('logo4.bmp')] });
    await getPicture(steps);
    expect(run.uploads.map((file) => file.name)).toEqual(['logo2.bmp']);
  });

  it('says when the device refuses the file, a large one too', async () => {
    const { steps, run } = fakeSteps({
      pictures: [picked('logo1.bmp')],
      upload: { status: 413, error: 'file larger than 1048576 bytes' },
    });
    await getPicture(steps);
    expect(run.events).toEqual(['toast: logo-upload-refused']);
  });

  // The phone file states its size, 614400 bytes; the browser file has only a Blob, whose own size
  // is used instead. Both exceed the limit of 512000.
  it.each([
    ['a phone file of 600 kB', { name: 'logo1.bmp', size: 600 * 1024, path: '/cache/logo1.bmp' }],
    ['a browser file of 50 MB', { name: 'logo2.bmp', data: new Blob([new Uint8Array(50e6)]) }],
  ])('refuses %s before sending, with the hint that gives the limit', async (_case, file) => {
    const { steps, run } = fakeSteps({ pictures: [{ location: file.name, file }] });
    await getPicture(steps);
    expect(run.uploads).toEqual([]);
    expect(run.events).toEqual(['alert: logo-upload-info']);
  });

  // 500 * 1024 is 512000, equal to the limit, and only a larger size is refused.
  it('sends a logo of 500 kB exactly', async () => {
    const file = { name: 'logo3.bmp', size: 500 * 1024, path: '/cache/logo3.bmp' };
    const { steps, run } = fakeSteps({ pictures: [{ location: file.path, file }] });
    await getPicture(steps);
    expect(run.uploads).toEqual([file]);
  });

  it('refuses in local mode with the notice, before the picker', async () => {
    // The picked name would be accepted, so local mode alone can be what stops the upload.
    const { steps, run } = fakeSteps({ local: true, pictures: [picked('logo1.bmp')] });
    await getPicture(steps);
    expect(run.pickerOptions).toEqual([]);
    expect(run.uploads).toEqual([]);
    expect(run.events).toEqual(['local notice']);
  });
});
