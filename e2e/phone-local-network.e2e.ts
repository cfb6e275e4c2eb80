/*
 * Checks what the app says when iOS puts its local-network question in the way of the first
 * request. Each test sets the question and its answer on the phone's HTTP double before the page
 * loads, because the start itself sends the request that meets it. Once allowed, that first start
 * still ends in an alert, but a refresh gets through; refused, the alert comes back for the next
 * request too.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { shownAlert } from './overlays.ts';
import { settled } from './settings-screen.ts';

const LOCAL_NETWORK_HINT = 'On an iPhone the app also needs access to the local network';

test.describe("iOS's local-network permission", { tag: ON_PHONES }, () => {
  test.skip(
    ({ build }) => build !== 'ios',
    'iOS asks before an app reaches the local network; Android only from API 37 on',
  );

  // The system words its error in the phone's language: the app must not go by its text.
  for (const phoneLanguage of ['en', 'zh'] as const) {
    test(`the first start's request that meets the question says what to allow (phone in ${phoneLanguage}), and once allowed the app gets through`, async ({
      page,
      appUrl,
      sim,
      phone,
    }) => {
      if (!phone) return;
      // Signed in to the simulator before.
      phone.secureStorage.entries.set('device-username', 'admin');
      phone.secureStorage.entries.set('device-password', 'mossy');
      phone.language = phoneLanguage;
      sim.state.writeSystem([['language', 'english']]);
      phone.http.localNetwork = 'prompt';
      phone.http.localNetworkAnswer = 'granted';
      await page.goto(appUrl);

      const alert = shownAlert(page);
      await expect(alert).toContainText(LOCAL_NETWORK_HINT);
      // The permission is already granted while the alert is up: the request that met the question
      // failed all the same.
      expect(phone.http.localNetwork).toBe('granted');
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(alert).toHaveCount(0);

      await page.getByTestId('status-refresh').click();
      await expect(page.getByTestId('status-card-system')).toBeVisible();
      await settled(page);
      await expect(shownAlert(page)).toHaveCount(0);
    });
  }

  test('refused, every request fails and each failure says where to allow it', async ({
    page,
    appUrl,
    sim,
    phone,
  }) => {
    if (!phone) return;
    sim.state.writeSystem([['language', 'english']]);
    phone.http.localNetwork = 'prompt';
    phone.http.localNetworkAnswer = 'denied';
    await page.goto(appUrl);

    // The first pass reads the alert of the start, the second the alert of the refresh tapped at
    // the end of the first.
    for (let attempt = 0; attempt < 2; attempt++) {
      const alert = shownAlert(page);
      await expect(alert).toContainText('turn on Local Network for Encoder Remote in Settings');
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(alert).toHaveCount(0);
      await page.getByTestId('status-refresh').click();
    }
    // An empty journal shows that no request got as far as the simulator.
    expect(sim.journal).toEqual([]);
  });
});
