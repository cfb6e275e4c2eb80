import { expect, type Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import type { Phone } from './native/phone.ts';
import { shownAlert } from './overlays.ts';

export interface SignInValues {
  host: string;
  username: string;
  password: string;
}

export function loginFields(page: Page) {
  return {
    host: page.getByRole('textbox', { name: 'IP:' }),
    username: page.getByRole('textbox', { name: 'User Name:' }),
    password: page.getByLabel('Password:', { exact: true }),
  };
}

/** The first start's fetch with the default sign-in is refused: Confirm opens the login screen. */
export async function openLoginFromAlert(page: Page): Promise<void> {
  await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

export async function signIn(page: Page, values: SignInValues): Promise<void> {
  const fields = loginFields(page);
  await fields.host.fill(values.host);
  await fields.username.fill(values.username);
  await fields.password.fill(values.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * From the first start's alert, signs in to the factory simulator. The browser build sends every
 * device request to the app's own /api whatever is typed; the phone build asks the address typed,
 * so the phone tests pass the simulator's (the `deviceAddress` fixture).
 */
export async function signInToSimulator(page: Page, host = '127.0.0.1'): Promise<void> {
  await openLoginFromAlert(page);
  await signIn(page, { host, username: 'admin', password: 'mossy' });
}

/** The simulator's address as a user types it: host and port. */
export function simulatorAddress(sim: Simulator): string {
  return new URL(sim.url).host;
}

/**
 * A stored sign-in value: in the phone's secure store on the phones, in the browser build's
 * localStorage otherwise.
 */
export async function storedSignIn(
  page: Page,
  phone: Phone | undefined,
  key: 'device-address' | 'device-username' | 'device-password',
): Promise<string | null> {
  if (phone) return phone.secureStorage.entries.get(key) ?? null;
  return page.evaluate((name) => localStorage.getItem('encoder-remote.' + name), key);
}
