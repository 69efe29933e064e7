/*
 * Shared helpers for the browser tests: they save named pictures, open the app with or without its
 * earlier localStorage, and read the stored inspection back.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Opens the app on a clean storage and waits past the splash. */
export async function openApp(page: Page, options: { keepStorage?: boolean } = {}): Promise<void> {
  await page.goto('/');
  if (!options.keepStorage) {
    // Storage belongs to the page's origin, so the app is loaded before clearing and then reloaded
    // to start without the old record.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
  }
}

export async function readStoredRecord(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    // Null means no record is stored.
    const text = localStorage.getItem('@vistoria_data');
    return text ? JSON.parse(text) : null;
  });
}
