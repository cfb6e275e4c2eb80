import { expect, type Locator, type Page } from '@playwright/test';
import type { Phone } from './native/phone.ts';

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
  /** On a phone: the size the system's documents provider tells, when not the file's own. */
  toldSize?: number;
}

/**
 * The user taps `opener` and picks `file`: in the browser build's file chooser, or on a phone in
 * the system picker (the phone's file-picker double).
 */
export async function chooseFile(
  page: Page,
  phone: Phone | undefined,
  opener: Locator,
  file: ChosenFile,
): Promise<void> {
  if (phone) {
    phone.filePicker.script.push({
      name: file.name,
      mimeType: file.mimeType,
      bytes: file.buffer,
      ...(file.toldSize === undefined ? {} : { toldSize: file.toldSize }),
    });
    await opener.click();
    await expect.poll(() => phone.filePicker.script.length).toBe(0);
    return;
  }
  const choosing = page.waitForEvent('filechooser');
  await opener.click();
  await (await choosing).setFiles(file);
}

/**
 * The user taps `saver` and keeps the file the app writes: a download in the browser, a file in
 * the phone's cache handed to the share sheet on a phone.
 */
export async function keepSavedFile(
  page: Page,
  phone: Phone | undefined,
  saver: Locator,
): Promise<{ name: string; text: string }> {
  if (phone) {
    const shares = phone.share.shared.length;
    await saver.click();
    await expect.poll(() => phone.share.shared.length).toBe(shares + 1);
    const [uri] = (phone.share.shared.at(-1)?.['files'] as string[] | undefined) ?? [];
    const text = uri === undefined ? undefined : phone.filesystem.written.get(uri);
    if (uri === undefined || text === undefined) {
      throw new Error('The share sheet was not given the file the app wrote.');
    }
    return { name: decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)), text };
  }
  const downloading = page.waitForEvent('download');
  await saver.click();
  const download = await downloading;
  const { readFile } = await import('node:fs/promises');
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}
