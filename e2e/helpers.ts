import type { Page } from '@playwright/test';

/** Opens the app fresh (empty session store) at its launch page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
}
