/*
 * Shortcuts the specs share for taking pictures, opening the app and reading the inspection
 * record, each acting on the page it is handed.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { clearStored, readStoredJson } from './lib/deviceStore';

export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Opens the app on a clean storage and waits past the splash. */
export async function openApp(page: Page, options: { keepStorage?: boolean } = {}): Promise<void> {
  await page.goto('/');
  if (!options.keepStorage) {
    // The page is loaded before clearing, since browser storage belongs to an origin; the reload
    // then starts the app without it.
    await clearStored(page);
    await page.reload();
  }
}

export async function readStoredRecord(page: Page): Promise<unknown> {
  return readStoredJson(page, '@vistoria_data');
}
