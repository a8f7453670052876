/*
 * Opens the root page and checks its title and the 390-pixel width of the app's first element.
 */
import { expect, test } from '../support/fixtures.ts';

test('the app opens at phone size and shows its first screen', async ({ phone }) => {
  const { page } = phone;
  await page.goto('/');
  await expect(page).toHaveTitle('Zemlo');
  const box = await page.locator('#root > *').first().boundingBox();
  expect(box?.width).toBe(390);
});
