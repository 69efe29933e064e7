// The device store outlives a browser killed at once: what a screen was told is kept is on the
// disk, not in memory the browser writes out when it sees fit. And what an earlier build kept in
// localStorage is moved into it at the first start, nothing lost.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../scripts/findChromium.mjs';
import { APP_KEYS } from '../apps/campo/src/store/keys';
import { expect, putEnrollmentOff, test } from './lib/appTest';
import {
  clearStored,
  readStored,
  readStoredJson,
  storedKeys,
  writeStored,
} from './lib/deviceStore';
import {
  confirm,
  EMPLOYEE,
  expectScreen,
  expectWelcome,
  fillIdentification,
  openFresh,
  resumeAt,
  shownStep,
  STEP,
} from './lib/walk';

test.setTimeout(120_000);

const MARK = 'Conforme: Alarme';

type Stored = { nome?: unknown; checklist?: { alarme?: unknown } };

const storedAlarm = async (page: Page) =>
  ((await readStoredJson(page, '@vistoria_data')) as Stored | null)?.checklist?.alarme;

/** From the welcome screen: identification filled and confirmed, one checklist item tapped. */
async function startInspection(page: Page): Promise<void> {
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await fillIdentification(page);
  await confirm(page, STEP.checklist);
  await page.getByRole('button', { name: MARK, exact: true }).click();
  // the store's write has resolved: the mark is in the device store
  await expect.poll(() => storedAlarm(page)).toBe('conforme');
}

async function expectTapKept(page: Page): Promise<void> {
  await resumeAt(page, STEP.checklist);
  await expect(page.getByRole('button', { name: MARK, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(((await readStoredJson(page, '@vistoria_data')) as Stored | null)?.nome).toBe(
    EMPLOYEE.nome,
  );
}

/** The ids of the processes of the browser that runs on `userDataDir`: the browser's own first. */
function browserPids(userDataDir: string): number[] {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const pids: [number, boolean][] = [];
  for (const line of lines) {
    const match = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (!match || !match[2].includes(`--user-data-dir=${userDataDir}`)) continue;
    pids.push([Number(match[1]), !match[2].includes('--type=')]);
  }
  return pids.sort((a, b) => Number(b[1]) - Number(a[1])).map(([pid]) => pid);
}

function killAll(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already ended with the browser
    }
  }
}

test('a browser killed right after a tap is kept opens on the tap again', async () => {
  const baseURL = test.info().project.use.baseURL;
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-profile-'));
  const launch = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      baseURL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await putEnrollmentOff(context);
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  let running: BrowserContext | null = null;
  try {
    const first = await launch();
    running = first.context;
    await openFresh(first.page);
    await startInspection(first.page);

    const pids = browserPids(userDataDir);
    expect(pids.length).toBeGreaterThan(0);
    const closed = new Promise((resolve) => first.context.once('close', resolve));
    process.kill(pids[0], 'SIGKILL');
    await closed;
    running = null;
    // its helpers end with it; none may hold the profile for the next start
    killAll(browserPids(userDataDir));

    const second = await launch();
    running = second.context;
    await second.page.goto('/');
    await expectWelcome(second.page);
    await expectTapKept(second.page);
  } finally {
    await running?.close();
    killAll(browserPids(userDataDir));
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
});

test('what an earlier build kept in localStorage is moved into the device store at start', async ({
  page,
}) => {
  await openFresh(page);
  await startInspection(page);
  const kept = new Map<string, string>();
  for (const key of await storedKeys(page)) {
    const value = await readStored(page, key);
    if (value !== null) kept.set(key, value);
  }
  expect([...kept.keys()]).toEqual(expect.arrayContaining(['@vistoria_data', '@vistoria_etapa']));

  // Off the app (a page of its origin without it), the store as an earlier build left it: every
  // key in localStorage, and a later step already in the device store, which wins.
  await page.goto('/api/version');
  await clearStored(page);
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
      localStorage.setItem('@vistoria_etapa', '1');
    },
    [...kept],
  );
  await writeStored(page, '@vistoria_etapa', kept.get('@vistoria_etapa') ?? '');

  await page.goto('/');
  await expectWelcome(page);
  const appKeysLeft = () =>
    page.evaluate(
      (keys) => keys.filter((key) => localStorage.getItem(key) !== null),
      [...APP_KEYS],
    );
  await expect.poll(appKeysLeft).toEqual([]);
  for (const [key, value] of kept) expect(await readStored(page, key)).toBe(value);

  await page.getByTestId('in-progress-card').getByText('Continuar Vistoria').click();
  expect(await shownStep(page)).toBe(STEP.checklist);
  await expect(page.getByRole('button', { name: MARK, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});
