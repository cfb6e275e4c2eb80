import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** One output's entry on the status screen's streams card. */
export function streamEntry(page: Page, output: number): Locator {
  return page.getByTestId('status-card-streams').getByTestId(`stream-${output}`);
}

/** The entry with its addresses unfolded, by a tap on its line if they are folded. */
export async function openStream(page: Page, output: number): Promise<Locator> {
  const entry = streamEntry(page, output);
  const line = entry.getByTestId('stream-fold');
  if ((await line.getAttribute('aria-expanded')) !== 'true') await line.click();
  await expect(line).toHaveAttribute('aria-expanded', 'true');
  return entry;
}

/** A labelled value of a status card or of a stream's unfolded part. */
export function statusRow(within: Locator, label: string): Locator {
  return within.locator('.status-row').filter({ hasText: label });
}
