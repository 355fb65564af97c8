import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

it('loads the app from the development server and shows its first page', async () => {
  const { webUrl } = inject('server');
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${webUrl}/`);
  await expect.poll(() => page.title()).toBe('Telvaro GPS');
  await page.getByTestId('first-page').waitFor();
  expect(errors).toEqual([]);
  await page.close();
});
