import { expect, type Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import { SETTINGS_WRITE_PATHS } from './device-documents.ts';
import type { Phone } from './native/phone.ts';
import { chooseFile, keepSavedFile } from './user-files.ts';
import { shownAlert } from './overlays.ts';

export function writes(sim: Simulator, from = 0) {
  return sim.journal.slice(from).filter((entry) => SETTINGS_WRITE_PATHS.includes(entry.path));
}

/** Saves the configuration from the settings screen and returns the file's name and text. */
export async function saveConfiguration(
  page: Page,
  phone?: Phone,
): Promise<{ name: string; text: string }> {
  return keepSavedFile(page, phone, page.getByTestId('snapshot-save'));
}

/** Opens a file from the settings screen as the user would pick it in the file chooser. */
export async function openConfiguration(
  page: Page,
  name: string,
  text: string,
  phone?: Phone,
): Promise<void> {
  await chooseFile(page, phone, page.getByTestId('snapshot-open'), {
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

/** The warning alert's message, closed with its Confirm button. */
export async function confirmWarning(page: Page, message: string | RegExp): Promise<void> {
  const alert = shownAlert(page);
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}
