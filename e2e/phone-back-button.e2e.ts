import { expect, ON_PHONES, test } from './fixtures.ts';
import { pressBack } from './native/doubles/app.ts';
import { openAboutTab, openSettingsTab, signInInEnglish } from './settings-screen.ts';

test(
  "Android's back button leaves the app on the status tab and goes back elsewhere",
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    test.skip(phone?.platform !== 'android', 'only Android phones have a back button');
    if (!phone) return;
    await signInInEnglish(page, appUrl, sim);

    await pressBack(phone.shell);
    await expect.poll(() => phone.app.exits).toBe(1);

    await openSettingsTab(page);
    await pressBack(phone.shell);
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await openAboutTab(page);
    await pressBack(phone.shell);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(phone.app.exits).toBe(1);
  },
);
