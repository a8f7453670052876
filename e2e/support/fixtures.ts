import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startCloudProcess, type E2eCloud } from './cloud.ts';

export const PHONE = { width: 390, height: 844 };

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** Opens one phone: its own browser context at phone size, with camera and microphone allowed. */
export async function openPhone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Each test gets a cloud of its own, with a fresh data folder: a worker runs many files one after
 * another, and users, handles or codes of one must never show up in another's searches or counts.
 */
export const test = base.extend<{ phone: Phone; cloud: E2eCloud }>({
  // eslint-disable-next-line no-empty-pattern
  cloud: async ({}, use) => {
    const cloud = await startCloudProcess();
    await use(cloud);
    await cloud.stop();
  },
  phone: async ({ browser, cloud }, use) => {
    const phone = await openPhone(browser, cloud.url);
    await use(phone);
    await phone.context.close();
  },
});

export { expect } from '@playwright/test';
