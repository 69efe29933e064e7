import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';

import { openApp, readStoredRecord, screenshot } from './helpers';
import { readStoredJson } from './lib/deviceStore';
import { waitPastTapShield } from './lib/walk';
import { RATING_ROWS } from '../apps/campo/src/screens/ratings/ratingRules';
import { ICON_PATHS } from '../apps/campo/src/theme/iconPaths';

/**
 * Stored JSON is cast to this type without any check at run time, so reads made before a section
 * is sure to exist use optional chaining.
 */
type StoredRecord = {
  checklist: Record<string, string>;
  avaliacoes: Record<string, number>;
  estado_tecnico: Record<string, string>;
};

/**
 * These are the labels as they appear in the button names, accents included, since the names are
 * matched exactly. The counter texts expect ten of them.
 */
const CHECKLIST = [
  'Travas elétricas',
  'Alarme',
  'Buzina',
  'Limpador de para-brisa',
  'Bateria',
  'Cintos de segurança',
  'Triângulo',
  'Macaco',
  'Chave de Roda',
  'CRLV',
];
/**
 * The order counts: the index decides the rating each item is given and which card is measured.
 */
const RATINGS = ['Limpeza', 'Manutenção', 'Pintura', 'Vidros', 'Estofados', 'Retrovisores'];

/** The colour a rating's filled stars are drawn in, and an empty star's. */
const STAR_COLORS: Record<number, string> = {
  1: 'rgb(239, 68, 68)',
  2: 'rgb(248, 113, 113)',
  3: 'rgb(251, 191, 36)',
  4: 'rgb(96, 165, 250)',
  5: 'rgb(52, 211, 153)',
};
const STAR_OFF = 'rgb(209, 213, 219)';

/** What each of a card's five stars shows as painted: its visible glyph and that glyph's colour. */
function starsShown(page: Page, id: string) {
  // The callback runs inside the page and cannot see this module's imports, so the icon path is
  // handed over as an argument.
  return page.evaluate(
    ({ id, paths }) =>
      [1, 2, 3, 4, 5].map((k) => {
        // A star may hold several paths, of which only the visible ones count. Two visible at once
        // would be joined as "star … + border …", and none would give an empty text; neither
        // equals the single glyph the test expects.
        const drawn = Array.from(document.querySelectorAll(`[data-testid="star-${id}-${k}"] path`))
          .filter((path) => getComputedStyle(path).visibility === 'visible')
          .map((path) => {
            const glyph = path.getAttribute('d') === paths.star ? 'star' : 'border';
            return `${glyph} ${getComputedStyle(path).fill}`;
          });
        return drawn.join(' + ');
      }),
    { id, paths: { star: ICON_PATHS.star } },
  );
}

/**
 * Without exact, names match as case-insensitive substrings, and "Conforme: Alarme" would also
 * find "Não conforme: Alarme".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Found by test id because its text changes with the progress: "0 de 10 itens", "Faltam 6 itens",
 * "Continuar".
 */
const continuar = (page: Page) => page.getByTestId('confirm-button');

async function startInspection(page: Page) {
  await page.getByText('Iniciar Vistoria').click({ timeout: 10_000 });
  await expect(page.getByText('Informações do Veículo')).toBeVisible();
}

/** The identification screen against the seeded backend. */
async function identify(page: Page) {
  await startInspection(page);
  await page.getByPlaceholder('Digite sua matrícula').fill('12345');
  await button(page, 'Pesquisar').click();
  // The name appears only once the search has been answered, so the steps below start from an
  // identified employee.
  await expect(page.getByText('Carlos Eduardo Silva')).toBeVisible();
  await page.getByTestId('frota-row').click();
  await page.getByText('1003 - RENAULT MASTER').click();
  await waitPastTapShield(page);
  await page.getByTestId('odometer-input').fill('45210');
  // Does not wait for the next screen; the callers do that by expecting "Checklist de Segurança".
  await continuar(page).click();
}

test('the three check screens, a reload in the middle of the technical one, the marks restored', async ({
  page,
}) => {
  await openApp(page);
  await identify(page);

  // Safety checklist.
  await expect(page.getByText('Checklist de Segurança')).toBeVisible();
  await expect(page.getByText('0 de 10 itens verificados')).toBeVisible();
  await expect(continuar(page)).toHaveText('0 de 10 itens');
  await screenshot(page, 'checks-01-checklist-first-visit');
  // One item gets the other answer, so both values pass through storage; the end of the test looks
  // for triangulo as nao_conforme.
  for (const name of CHECKLIST) {
    await button(
      page,
      name === 'Triângulo' ? `Não conforme: ${name}` : `Conforme: ${name}`,
    ).click();
  }
  await expect(page.getByText('10 de 10 itens verificados')).toBeVisible();
  await screenshot(page, 'checks-02-checklist-marked');
  await continuar(page).click();

  // Condition ratings.
  await expect(page.getByText('Condição Geral')).toBeVisible();
  await expect(continuar(page)).toHaveText('Faltam 6 itens');
  await screenshot(page, 'checks-03-ratings-first-visit');
  for (const [i, name] of RATINGS.entries()) {
    // Gives 1, 2, 3, 4, 5 and then 1 again, as the sixth index wraps round (5 % 5 + 1). The stored
    // avaliacoes are compared with the same series at the end.
    await button(page, `Nota ${(i % 5) + 1}: ${name}`).click();
  }
  await expect(continuar(page)).toHaveText(/Continuar/);
  // Whatever the first card's rating says, the cards below it stay where they are.
  // (measured from the first card's top: a tap may scroll the page)
  const top = async () => {
    const [first, second] = await Promise.all(
      ['rating-item-1', 'rating-item-2'].map((id) => page.getByTestId(id).boundingBox()),
    );
    return first && second ? second.y - first.y : null;
  };
  const before = await top();
  // Ends on 1 star, the rating "Limpeza" had before, so this series leaves the record as the first
  // loop made it.
  const shown: [number, string][] = [
    [5, 'Excelente'],
    [3, 'Bom'],
    [2, 'Regular'],
    [4, 'Muito Bom'],
    [1, 'Ruim'],
  ];
  for (const [stars, text] of shown) {
    await button(page, `Nota ${stars}: Limpeza`).click();
    await expect(page.getByTestId('rating-text-1')).toHaveText(text);
    // what the card shows, as read out: this rating's name and description, no other's
    const read = await page.getByTestId('rating-item-1').innerText();
    // Rows 1 to 5 are the ratings, so k runs from 0 to 4 and k + 1 is the number of stars. With 3
    // stars only the row at k = 2 may be found in the text; innerText leaves out what is hidden by
    // CSS, so descriptions present but not shown do not count.
    for (const [k, row] of RATING_ROWS.slice(1, 6).entries()) {
      expect(read.includes(row.description), row.description).toBe(k + 1 === stars);
    }
    await expect(page.getByTestId('rating-text-1')).toBeVisible();
    expect(await top()).toBe(before);
    // the stars up to the rating filled in its colour, the others empty and grey, one glyph each
    expect(await starsShown(page, '1')).toEqual(
      [1, 2, 3, 4, 5].map((k) =>
        k <= stars ? `star ${STAR_COLORS[stars]}` : `border ${STAR_OFF}`,
      ),
    );
  }
  await screenshot(page, 'checks-04-ratings-given');
  // No rating changes the height of any card: the item's texts keep the same room beside the
  // rating's name, long or short.
  for (const [i, name] of RATINGS.entries()) {
    const card = page.getByTestId(/^rating-item-/).nth(i);
    const heights = new Set<number>();
    // The added last entry puts back the rating from the first loop: "Pintura", at index 2, ends
    // on 3 stars again. Its empty text skips the text check.
    for (const [stars, text] of [...shown, [(i % 5) + 1, ''] as const]) {
      await button(page, `Nota ${stars}: ${name}`).click();
      if (text) await expect(card).toContainText(text, { useInnerText: true });
      heights.add((await card.boundingBox())?.height ?? -1);
    }
    // A set keeps equal heights once, so a single element means the card had the same height under
    // every rating. A card without a box would add -1 and show up as a second height.
    expect([...heights], name).toHaveLength(1);
  }
  await continuar(page).click();

  // Technical verification, half done.
  await expect(page.getByText('Verificação do Veículo')).toBeVisible();
  await expect(continuar(page)).toHaveText('Faltam 10 itens');
  await screenshot(page, 'checks-05-technical-first-visit');
  await button(page, 'Conforme: Pneus Dianteiros').click();
  await button(page, 'Não conforme: Pneus Traseiros').click();
  await button(page, 'Conforme: Pneu Estepe').click();
  await page.getByText('Luzes', { exact: true }).click();
  await button(page, 'Não conforme: Faróis').click();
  // Four of the ten items are marked by now, the three tyre items and "Faróis", which leaves six.
  await expect(continuar(page)).toHaveText('Faltam 6 itens');
  await screenshot(page, 'checks-06-technical-marked');

  // Compared exactly before the reload, when nothing else may be marked, and as a subset at the
  // end, when the other six keys have joined.
  const marks = {
    pneus_dianteiros: 'conforme',
    pneus_traseiros: 'nao_conforme',
    pneu_estepe: 'conforme',
    farois: 'nao_conforme',
  };
  // The write comes some time after the tap, hence the polling. It also holds back the reload
  // until the marks are in storage.
  await expect
    .poll(async () => ((await readStoredRecord(page)) as StoredRecord | null)?.estado_tecnico)
    .toEqual(marks);

  // A reload opens at the welcome screen, whose card continues at the technical screen; the
  // screens before it come back from storage too.
  await page.reload();
  await page
    .getByTestId('in-progress-card')
    .getByText('Continuar Vistoria')
    .click({ timeout: 10_000 });
  await expect(page.getByText('Verificação do Veículo')).toBeVisible();
  await button(page, 'Voltar').click();
  await expect(page.getByText('Condição Geral')).toBeVisible();
  await button(page, 'Voltar').click();
  await expect(page.getByText('10 de 10 itens verificados')).toBeVisible();
  await continuar(page).click();
  await expect(page.getByText('Condição Geral')).toBeVisible();
  await continuar(page).click();

  await expect(page.getByText('Verificação do Veículo')).toBeVisible();
  await expect(continuar(page)).toHaveText('Faltam 6 itens');
  await expect(button(page, 'Conforme: Pneus Dianteiros')).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page, 'Não conforme: Pneus Traseiros')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(button(page, 'Conforme: Pneus Traseiros')).toHaveAttribute('aria-pressed', 'false');
  await screenshot(page, 'checks-07-technical-restored');

  // Finish the rest and confirm: all ten keys reach the record.
  await page.getByText('Luzes', { exact: true }).click();
  await expect(button(page, 'Não conforme: Faróis')).toHaveAttribute('aria-pressed', 'true');
  for (const name of ['Lanternas', 'Luz de Freio', 'Piscas']) {
    await button(page, `Conforme: ${name}`).click();
  }
  await page.getByText('Fluidos', { exact: true }).click();
  for (const name of ['Óleo do Motor', 'Água do Radiador', 'Óleo do Freio']) {
    await button(page, `Conforme: ${name}`).click();
  }
  await screenshot(page, 'checks-08-technical-complete');
  await continuar(page).click();
  // Waiting until the screen is gone makes sure the confirmation has been handled before storage
  // is read.
  await expect(page.getByText('Verificação do Veículo')).toHaveCount(0);

  const stored = (await readStoredRecord(page)) as StoredRecord;
  expect(Object.keys(stored.estado_tecnico)).toHaveLength(10);
  expect(stored.estado_tecnico).toMatchObject(marks);
  expect(stored.checklist.triangulo).toBe('nao_conforme');
  expect(Object.keys(stored.checklist)).toHaveLength(10);
  expect(stored.avaliacoes).toEqual({
    limpeza: 1,
    manutencao: 2,
    pintura: 3,
    vidros: 4,
    estofados: 5,
    retrovisores: 1,
  });
});

/** How far apart two screenshots of one size are: the largest difference of any channel. */
async function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs in the page, where the browser can decode the PNGs. Arguments of evaluate
  // have to be serialisable, so the buffers travel as base64.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      // Images with different pixel counts cannot be compared value by value; Infinity exceeds
      // whatever upper limit a caller sets.
      if (x.length !== y.length) return Infinity;
      let largest = 0;
      // The data holds four values per pixel (red, green, blue, alpha), each from 0 to 255, so one
      // loop covers all channels and the result lies in that range.
      for (let i = 0; i < x.length; i++) largest = Math.max(largest, Math.abs(x[i] - y[i]));
      return largest;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('a choice alone is hit by the pointer, never the glyph it holds', async ({ page }) => {
  await openApp(page);
  await identify(page);
  await expect(page.getByText('Checklist de Segurança')).toBeVisible();
  for (const label of ['Conforme: Alarme', 'Não conforme: Alarme']) {
    const mark = button(page, label);
    await mark.click();
    // at the glyph's centre, before and after the mark changes what it shows
    const hit = await mark.evaluate((element) => {
      const glyph = element.querySelector('svg')?.getBoundingClientRect();
      if (!glyph) return 'no glyph';
      // Both calls use viewport coordinates. elementFromPoint returns the topmost element that
      // accepts the pointer there, so a glyph that took the hit would be reported by its own tag
      // name, and a point outside the viewport as "nothing".
      const at = document.elementFromPoint(glyph.x + glyph.width / 2, glyph.y + glyph.height / 2);
      return at === element ? 'button' : (at?.tagName ?? 'nothing');
    });
    expect(hit, label).toBe('button');
  }
});

test('a mark held down is drawn as at 70% opacity, and as before once released', async ({
  page,
}) => {
  await openApp(page);
  await identify(page);
  await expect(page.getByText('Checklist de Segurança')).toBeVisible();
  const mark = button(page, 'Conforme: Alarme');
  // Chosen beforehand, so the press further down picks the value already set. The shots before and
  // after it then show the same state and can be required to be identical.
  await mark.click();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
  const box = await mark.boundingBox();
  if (!box) throw new Error('the mark is not on the page');
  // One fixed clip gives all four shots the same size, and disabled animations keep a running
  // transition out of the picture.
  const shot = () => page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });

  const released = await shot();
  // what the fade must look like: the button itself drawn at the pressed opacity
  await mark.evaluate((element) => ((element as HTMLElement).style.opacity = '0.7'));
  const faded = await shot();
  // The inline value has to go, or the held shot would show the opacity set by hand instead of the
  // app's own.
  await mark.evaluate((element) => ((element as HTMLElement).style.opacity = ''));

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const held = await shot();
  await page.mouse.up();
  const after = await shot();

  // Proves that the fade is visible at all; if it hardly changed the pixels, the tolerance of 2 in
  // the next check would be met without any pressed look.
  expect(await largestDifference(page, released, faded)).toBeGreaterThan(20);
  expect(await largestDifference(page, held, faded)).toBeLessThanOrEqual(2);
  expect(await largestDifference(page, after, released)).toBe(0);
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
});

/**
 * Runs in the page: taps `element` (and leaves the page, when `leave`), lets the microtasks run
 * but no task, then reads the stored alarm mark. IndexedDB runs a read after every write whose
 * transaction was created before it, so the read sees exactly the writes asked for by then.
 */
async function alarmAfterTap(element: SVGElement | HTMLElement, leave: boolean) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  (element as HTMLElement).click();
  if (leave) window.dispatchEvent(new PageTransitionEvent('pagehide'));
  for (let i = 0; i < 20; i++) await null;
  const request = db.transaction('keyval').objectStore('keyval').get('@vistoria_data');
  const text = await new Promise<unknown>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return typeof text === 'string'
    ? (JSON.parse(text) as StoredRecord).checklist?.alarme
    : undefined;
}

test('a mark is written once the page is idle, at once when the page is left, and never lost', async ({
  page,
}) => {
  await openApp(page);
  await identify(page);
  await expect(page.getByText('Checklist de Segurança')).toBeVisible();

  const stored = async () =>
    ((await readStoredJson(page, '@vistoria_data')) as StoredRecord | null)?.checklist?.alarme;

  // The tap itself writes nothing: the write waits for the page to be idle, off the frame. What
  // is stored until then is the record's default for the row.
  const before = await stored();
  expect(before).not.toBe('conforme');
  const atTap = await button(page, 'Conforme: Alarme').evaluate(alarmAfterTap, false);
  expect(atTap).toBe(before);
  await expect.poll(stored).toBe('conforme');

  // Left before the page is idle: the write is asked of the storage while the page is being
  // left, before any task.
  const atLeave = await button(page, 'Não conforme: Alarme').evaluate(alarmAfterTap, true);
  expect(atLeave).toBe('nao_conforme');

  // A tap and a reload at once: the mark is there after it.
  await button(page, 'Conforme: Buzina').click();
  await page.reload();
  await page
    .getByTestId('in-progress-card')
    .getByText('Continuar Vistoria')
    .click({ timeout: 10_000 });
  await expect(button(page, 'Conforme: Buzina')).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page, 'Não conforme: Alarme')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('a choice is given', () => {
  // page.touchscreen.tap throws in a context without touch support, so the option is set for this
  // group.
  test.use({ hasTouch: true });

  test("by a finger's tap, and from the keyboard by Space and by Enter", async ({ page }) => {
    await openApp(page);
    await identify(page);
    await expect(page.getByText('Checklist de Segurança')).toBeVisible();
    const compliant = button(page, 'Conforme: Alarme');
    const notCompliant = button(page, 'Não conforme: Alarme');

    const box = await compliant.boundingBox();
    if (!box) throw new Error('the mark is not on the page');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(compliant).toHaveAttribute('aria-pressed', 'true');
    await expect(notCompliant).toHaveAttribute('aria-pressed', 'false');

    // focus moves to the button without choosing it, so the change that follows comes from the key
    // alone.
    await notCompliant.focus();
    await page.keyboard.press('Space');
    await expect(notCompliant).toHaveAttribute('aria-pressed', 'true');
    await expect(compliant).toHaveAttribute('aria-pressed', 'false');

    await compliant.focus();
    await page.keyboard.press('Enter');
    await expect(compliant).toHaveAttribute('aria-pressed', 'true');
    // Three choices on the same item count as one checked item.
    await expect(page.getByText('1 de 10 itens verificados')).toBeVisible();
    await expect
      .poll(async () => ((await readStoredRecord(page)) as StoredRecord | null)?.checklist?.alarme)
      .toBe('conforme');
  });
});
