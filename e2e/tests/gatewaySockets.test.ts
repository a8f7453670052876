/*
 * Runs the app on two phones against a cloud started with socket workers, to show that presence
 * works across them. The cloud fixture is replaced by one that starts its own process, while the
 * phones are opened by hand with that cloud's address. Each phone then reads the other's record to
 * see it go online, and after Grace signs out Ada's phone must still work.
 */
import { startCloudProcess, type E2eCloud } from '../support/cloud.ts';
import { expect, openPhone, test as base } from '../support/fixtures.ts';
import { readDoc, seedSignedInUser } from '../support/seed.ts';

// The same app against a cloud whose device sockets are held by gateway processes.
const test = base.extend<{ cloud: E2eCloud }>({
  // eslint-disable-next-line no-empty-pattern
  cloud: async ({}, use) => {
    // Environment values are text, hence the quoted 2. Whatever follows use runs as teardown, so
    // the process lives until the test is done with it.
    const cloud = await startCloudProcess({ CLOUD_SOCKET_WORKERS: '2' });
    await use(cloud);
    await cloud.stop();
  },
});

test('two phones on a cloud with gateway processes: each signs in, is seen online by the other, and one signs out', async ({ browser, cloud }) => {
  const ada = await openPhone(browser, cloud.url);
  const grace = await openPhone(browser, cloud.url);
  try {
    const a = await seedSignedInUser(ada.context, cloud, '+447700900611', { name: 'Ada Lovelace', user_name: '+ada', pay_mail_id: 'ada@zemlo.local' });
    const g = await seedSignedInUser(grace.context, cloud, '+447700900622', { name: 'Grace Hopper', user_name: '+grace', pay_mail_id: 'grace@zemlo.local' });
    for (const p of [ada, grace]) {
      await p.page.goto('/');
      await expect(p.page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
    }
    // Each phone's own socket wrote its user online; the other phone reads it.
    const online = (from: typeof ada, token: string, uid: string) => async () => (await readDoc(from.context, cloud, token, `UserAllData/${uid}`))?.online;
    // online returns a function, so each poll reads the record afresh. A record without the field
    // yields undefined, and polling goes on.
    await expect.poll(online(ada, a.session.idToken, g.uid)).toBe(true);
    await expect.poll(online(grace, g.session.idToken, a.uid)).toBe(true);

    await grace.page.getByTestId('menu-button').click();
    await grace.page.getByTestId('drawer-logout').click();
    await grace.page.getByTestId('custom-alert').getByRole('button', { name: 'Log out' }).click();
    await expect(grace.page.locator('[data-screen="RegisterButtonScreen"]')).toBeVisible();
    // Read with Ada's token, so the check does not lean on the session Grace has just ended.
    await expect.poll(online(ada, a.session.idToken, g.uid)).toBe(false);
    // Ada's phone goes on working.
    await ada.page.getByTestId('tab-2').click();
    await expect(ada.page.locator('[data-screen="BitCoinScreen"]')).toBeVisible();
  } finally {
    await ada.context.close();
    await grace.context.close();
  }
});
