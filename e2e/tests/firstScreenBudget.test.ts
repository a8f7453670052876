import { FIRST_SCREENS_BUDGET, loadFirstScreens, total } from '../support/firstScreens.ts';
import { expect, test } from '../support/fixtures.ts';

// The size the first screens may reach; `npm run size` lists what makes it up.
test('the splash and the onboarding screen stay within their script and picture budget', async ({ phone, cloud }) => {
  const files = await loadFirstScreens(phone.page, cloud.url);
  const scripts = files.filter((f) => f.kind === 'script');
  expect(scripts.length).toBeGreaterThan(0);
  expect(total(files, 'script', 'gzip'), `scripts: ${scripts.map((f) => `${f.file} ${f.gzip}`).join(', ')}`).toBeLessThanOrEqual(FIRST_SCREENS_BUDGET.scriptGzip);
  expect(total(files, 'image', 'raw')).toBeLessThanOrEqual(FIRST_SCREENS_BUDGET.images);
});
