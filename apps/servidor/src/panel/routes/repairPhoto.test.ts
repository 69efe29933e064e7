/*
 * Exercises the optional photo sent with the form that corrects a defect: how it is checked,
 * stored, shown, served and later swept. useDefect registers the hooks that give each test a fresh
 * app with one open defect, and returns helpers that post the form as raw multipart, because the
 * order of its parts matters to the server. The suites differ in the setup they pass to it: the
 * kinds of photo store, a bucket behind a proxy that cuts connections, and the database engines.
 * Refusals are judged by the answer together with what is left behind: the defect's state, the
 * store's contents or the rows in fotos.
 */
import sharp from 'sharp';

import { CROSS_SITE_TEXT, UNAVAILABLE_TEXT } from '../../infra/errors';
import { cuttingProxy, type CuttingProxy } from '../../testing/cuttingProxy';
import { jpegBytes } from '../../testing/images';
import { multipartBody, type FormPart } from '../../testing/multipart';
import { PanelClient } from '../../testing/panelClient';
import { STORE_KINDS, useStore, type StoreUnderTest } from '../../testing/photoStores';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { startS3Server, type S3TestServer } from '../../testing/s3Server';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';

const PASSWORD = 'senha longa o bastante';
/** Small enough that a too-large photo is cheap to make. */
const MAX_PHOTO_BYTES = 64 * 1024;
const databases = testDatabases();

/** A JPEG as a phone takes it: with an orientation and a camera's note in its metadata. */
async function cameraJpeg(): Promise<Buffer> {
  // The picture is 64 wide and 48 high, and EXIF orientation 6 asks viewers to turn it a quarter.
  // Stored upright it must therefore measure 48 by 64, which the first test checks.
  return sharp(jpegBytes(3, 64, 48))
    .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'Camera de teste' } } })
    .jpeg()
    .toBuffer();
}

/** The page's text with the markup dropped, as a reader sees it. */
const textOf = (page: string) =>
  page
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ');

/** The stored name of the repair photo whose thumbnail the page shows, if any. */
const repairPhotoOn = (page: string) =>
  /<dt>Foto do reparo<\/dt><dd><a href="\/fotos\/([^"]+)"><img[^>]*src="\/fotos\/miniaturas\/\1"/.exec(
    page,
  )?.[1];

/**
 * The store is null in suites that do not look at the stored objects directly.
 */
type Setup = { t: TestApp; client: PanelClient; store: StoreUnderTest | null };

/**
 * A manager signed in on a fresh app with one open defect (the horn of vehicle 1001); the
 * helpers post the "Marcar como corrigida" form as the page's browser would.
 */
function useDefect(setup: () => Promise<{ t: TestApp; store: StoreUnderTest | null }>) {
  // The hooks fill this object before each test, while the helpers are created once, when the
  // suite is declared. They must therefore read it at call time, which is also why the id is
  // handed out as a function.
  const state: { current?: Setup; id: number } = { id: 0 };
  beforeEach(async () => {
    // Setup runs again for each test, so an app, its database and its defect are not carried over
    // from one test to the next.
    const { t, store } = await setup();
    const panel = new PanelStore(t.app.db);
    await panel.createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
    const client = new PanelClient(t);
    // Checked here so that a failed sign-in is reported as such, and not as a puzzling refusal in
    // a later form post.
    expect((await client.signIn('admin@frota.example', PASSWORD)).status).toBe(303);
    // The defect is not inserted by hand: reporting the horn as nao_conforme creates it, and the
    // query below then finds its id by vehicle and item.
    await sendReport(t, { frota: '1001', checklist: { buzina: 'nao_conforme' } });
    const row = await t.app.db.query
      .selectFrom('defeitos')
      .select('id')
      .where('frota', '=', '1001')
      .where('item', '=', 'checklist:buzina')
      .executeTakeFirstOrThrow();
    state.current = { t, client, store };
    state.id = row.id;
  });
  afterEach(async () => {
    await state.current?.t.close();
    // Cleared so that a helper called outside a running test throws in current() instead of
    // reaching a closed app.
    state.current = undefined;
  });

  const current = () => {
    if (!state.current) throw new Error('sem app de teste');
    return state.current;
  };

  /**
   * Posts the form's fields in the given order, with the page's cookies; keeps the answer's page.
   * A file field with no file goes as a browser sends it: a file part with an empty name.
   */
  async function post(parts: FormPart[], path = `/painel/defeitos/${state.id}/corrigir`) {
    const { t, client } = current();
    const encoded = await multipartBody(parts);
    const contentType = encoded.contentType;
    // latin1 maps each byte to one character and back, so the photo's bytes survive the text
    // replacement; decoding as UTF-8 would damage them. The replacement turns a part marked
    // application/x-empty-file into one with filename="" and type application/octet-stream.
    const body = Buffer.from(
      encoded.body
        .toString('latin1')
        .replace(
          /name="(\w+)"\r\nContent-Type: application\/x-empty-file/g,
          'name="$1"; filename=""\r\nContent-Type: application/octet-stream',
        ),
      'latin1',
    );
    // The request bypasses the client's own post, so its cookies have to be copied into the header
    // by hand; without them the manager would not be signed in.
    const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await t.request(path, {
      method: 'POST',
      headers: { 'content-type': contentType, cookie },
      body: new Uint8Array(body),
    });
    const page = await response.text();
    // Only an HTML answer replaces the client's page. Any other leaves lastPage as it was, so a
    // test that wants to see the corrected defect has to fetch its page again.
    if ((response.headers.get('content-type') ?? '').startsWith('text/html')) {
      client.lastPage = page;
    }
    return { status: response.status, page, location: response.headers.get('location') };
  }

  /** The form as the defect's page sends it: token, comment, then the file field. */
  async function correct(comentario: string, photo?: { filename: string; bytes: Buffer }) {
    const { client } = current();
    // The defect's page is loaded first because the token sent below is taken from the client
    // afterwards.
    await client.get(`/painel/defeitos/${state.id}`);
    return post([
      { field: '_csrf', value: client.token() },
      { field: 'comentario', value: comentario },
      photo
        ? { field: 'foto', ...photo }
        : { field: 'foto', filename: '', bytes: Buffer.alloc(0), type: 'application/x-empty-file' },
    ]);
  }

  // Read from the database rather than from a page, so a refusal can be checked against what was
  // really saved.
  const estado = async () =>
    (
      await current()
        .t.app.db.query.selectFrom('defeitos')
        .select('estado')
        .where('id', '=', state.id)
        .executeTakeFirstOrThrow()
    ).estado;

  return { current, id: () => state.id, post, correct, estado };
}

describe.each(STORE_KINDS)('the repair photo of a corrected defect, photos in %s', (kind) => {
  const store = useStore(kind);
  // store.changes() is called inside the setup function, so it is evaluated before each test and
  // not while the suite is being declared.
  const defect = useDefect(async () => ({
    t: await makeTestApp({ ...store.changes(), maxPhotoBytes: MAX_PHOTO_BYTES }),
    store,
  }));
  // Lists the store through the app of the running test, so it can be used only once the hooks
  // have set that app.
  const contents = () => store.contents(defect.current().t);

  test('the form takes a photo and the page shows its thumbnail, linked to the photo, both served', async () => {
    const { t, client } = defect.current();
    await client.get(`/painel/defeitos/${defect.id()}`);
    // The token comes before the file, so that it is read first.
    const form = /<form[^>]*action="\/painel\/defeitos\/\d+\/corrigir"[\s\S]*?<\/form>/.exec(
      client.lastPage,
    )?.[0];
    expect(form).toMatch(/enctype="multipart\/form-data"/i);
    // The pattern checks the order of the three fields, not just their presence; [\s\S] lets it
    // run across line breaks.
    expect(form).toMatch(/name="_csrf"[\s\S]*name="comentario"[\s\S]*name="foto"/);
    expect(form).toContain('accept="image/jpeg,image/png"');
    expect(textOf(form ?? '')).toContain('Foto do reparo (opcional)');

    const sent = await cameraJpeg();
    const answer = await defect.correct('Buzina trocada', { filename: 'reparo.jpg', bytes: sent });
    // Status and address are compared together, so a failure shows both: a refusal would have a
    // status other than 303 and probably no location.
    expect([answer.status, answer.location]).toEqual([303, `/painel/defeitos/${defect.id()}`]);
    expect(await defect.estado()).toBe('corrigida');

    await client.get(`/painel/defeitos/${defect.id()}`);
    const name = repairPhotoOn(client.lastPage);
    // The stored name is a 36-character id with .jpg, so nothing of the uploaded name, reparo.jpg,
    // remains in it.
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // The thumbnail's name is derived from the photo's: slice(0, -4) drops ".jpg" and ".mini.jpg"
    // takes its place, so abc.jpg pairs with abc.mini.jpg. arrayContaining tolerates other objects
    // in the store.
    expect(await contents()).toEqual(
      expect.arrayContaining([name, `${name?.slice(0, -4)}.mini.jpg`]),
    );

    // Requested without the manager's cookies: the photo and its thumbnail are served to a caller
    // with no session.
    const photo = await t.request(`/fotos/${name}`);
    expect(photo.status).toBe(200);
    // sharp reports the size of the pixels as stored, whatever the orientation tag says. 48 by 64
    // with no tag left thus proves that the picture itself was turned, and that the tag was not
    // simply dropped.
    const stored = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    // Re-encoded upright, the camera's metadata gone, as the app's photos are.
    expect([stored.width, stored.height, stored.exif, stored.orientation]).toEqual([
      48,
      64,
      undefined,
      undefined,
    ]);
    const thumbnail = await t.request(`/fotos/miniaturas/${name}`);
    expect([thumbnail.status, thumbnail.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

    // The integration API gives the photo's address.
    await client.get('/painel/integracao');
    await client.post('/painel/integracao', { nome: 'Oficina', escopo: 'leitura' });
    const token = /data-token="true">(zdz_[A-Za-z0-9_-]+)</.exec(client.lastPage)?.[1];
    const detail: unknown = await (
      await t.request(`/api/v1/defeitos/${defect.id()}`, {
        headers: { authorization: `Bearer ${token ?? ''}` },
      })
    ).json();
    expect(detail).toMatchObject({ foto_reparo: `https://api.exemplo.test/fotos/${name}` });
  });

  test('without a photo the defect is corrected and nothing is stored', async () => {
    const { client } = defect.current();
    // Taken before the form is sent, since the claim is that the store does not change, not that
    // it is empty.
    const before = await contents();
    const answer = await defect.correct('Buzina trocada');
    expect(answer.status).toBe(303);
    expect(await defect.estado()).toBe('corrigida');
    await client.get(`/painel/defeitos/${defect.id()}`);
    expect(textOf(client.lastPage)).toContain('Buzina trocada');
    expect(repairPhotoOn(client.lastPage)).toBeUndefined();
    // With no photo the entry is left out altogether, label included, rather than shown empty.
    expect(client.lastPage).not.toContain('Foto do reparo</dt>');
    expect(await contents()).toEqual(before);
  });

  // Each row gives a name, the bytes, the status and the message. The second case starts with 64
  // bytes of a real JPEG, so a look at the header alone would let it through; it fails because no
  // image can be decoded. The third is a whole JPEG plus 65,536 further bytes, which exceeds the
  // limit by the JPEG's own length. That limit, 64 KiB, is the 0.0625 MB of the message.
  test.each([
    [
      'a page',
      Buffer.from('<html>não é foto</html>'),
      415,
      'O arquivo "reparo.jpg" não é uma imagem JPEG ou PNG.',
    ],
    [
      'a JPEG header with no image behind it',
      Buffer.concat([jpegBytes().subarray(0, 64), Buffer.alloc(200, 7)]),
      415,
      'O arquivo "reparo.jpg" não é uma imagem JPEG ou PNG.',
    ],
    [
      'a photo too large',
      Buffer.concat([jpegBytes(), Buffer.alloc(MAX_PHOTO_BYTES, 1)]),
      413,
      'A foto "reparo.jpg" excede o tamanho máximo de 0.0625 MB.',
    ],
  ])(
    '%s is refused with the reason, the comment kept and the defect unchanged',
    async (_case, bytes, status, reason) => {
      const before = await contents();
      // The ampersand is there on purpose: the comment has to come back in the textarea escaped as
      // &amp;, so that a refused form neither loses the text nor breaks the page.
      const answer = await defect.correct('Buzina trocada & testada', {
        filename: 'reparo.jpg',
        bytes,
      });
      expect(answer.status).toBe(status);
      expect(answer.page).toContain(
        `<p class="erro" role="alert">${reason.replace(/"/g, '&quot;')}</p>`,
      );
      expect(answer.page).toMatch(
        /<textarea id="corrigir-comentario"[^>]*>Buzina trocada &amp; testada<\/textarea>/,
      );
      expect(await defect.estado()).toBe('aberta');
      // The refusal must also leave no object behind, neither a photo nor a thumbnail.
      expect(await contents()).toEqual(before);
    },
  );

  test('a form without the page token is refused 403 before its photo is read, and stores nothing', async () => {
    const { client } = defect.current();
    await client.get(`/painel/defeitos/${defect.id()}`);
    const before = await contents();
    // A valid JPEG within the size limit, so the token is the only thing left to refuse in these
    // forms.
    const photo = { field: 'foto', filename: 'reparo.jpg', bytes: jpegBytes() };
    const comment = { field: 'comentario', value: 'Buzina trocada' };
    // The last form carries a genuine token, but after the photo. It is refused like the others,
    // because the token has to be known before any file is read: the order of the fields is part
    // of the contract with the page.
    const forms: [string, FormPart[]][] = [
      ['a wrong token', [{ field: '_csrf', value: 'forjado' }, comment, photo]],
      ['no token', [comment, photo]],
      ['the photo before the token', [photo, { field: '_csrf', value: client.token() }, comment]],
    ];
    for (const [name, parts] of forms) {
      const answer = await defect.post(parts);
      // The case's name is compared along with the status, so that a failure inside the loop tells
      // which form caused it.
      expect([name, answer.status]).toEqual([name, 403]);
      expect(answer.page).toContain(CROSS_SITE_TEXT);
    }
    // Checked once after the three forms, so a change made by any of them would show here.
    expect(await defect.estado()).toBe('aberta');
    expect(await contents()).toEqual(before);
  });
});

describe('the repair photo on a bucket that takes no put', () => {
  // The server and proxy are started once for the suite, while the app is made anew for each test
  // by useDefect.
  let s3: S3TestServer | null = null;
  let proxy: CuttingProxy | null = null;
  beforeAll(async () => {
    s3 = await startS3Server();
    // Every connection reset once it has carried more than a small request: no photo gets in.
    proxy = await cuttingProxy(s3.endpoint, () => true);
  });
  afterAll(async () => {
    // The proxy is closed before the server it forwards to. The optional calls let the cleanup run
    // even if one of them did not start.
    await proxy?.close();
    await s3?.stop();
  });
  const defect = useDefect(async () => {
    // beforeAll has run by the time this is called; the check also narrows both variables from
    // null for the lines below.
    if (!s3 || !proxy) throw new Error('sem bucket de teste');
    // The endpoint comes after the spread so that it replaces the server's own: the app keeps the
    // bucket's other settings but reaches it through the proxy.
    const settings = { ...s3.settings(), endpoint: proxy.endpoint };
    return { t: await makeTestApp({ photoStore: { kind: 's3', ...settings } }), store: null };
  });

  test('the page tells the bucket is out of reach, keeps the comment, and the defect stays open', async () => {
    const answer = await defect.correct('Buzina trocada', {
      filename: 'reparo.jpg',
      bytes: jpegBytes(7, 320, 240),
    });
    // The store's failure is answered as a form page with 503, not as a bare error, so the manager
    // can send the same comment again later.
    expect(answer.status).toBe(503);
    expect(answer.page).toContain(`<p class="erro" role="alert">${UNAVAILABLE_TEXT}</p>`);
    expect(answer.page).toMatch(
      /<textarea id="corrigir-comentario"[^>]*>Buzina trocada<\/textarea>/,
    );
    expect(await defect.estado()).toBe('aberta');
    const { t } = defect.current();
    // A failed upload must leave no row either, or the database would name a photo that the bucket
    // does not hold.
    expect(await t.app.db.query.selectFrom('fotos').selectAll().execute()).toEqual([]);
  });
});

describe.each(ENGINES)('the sweep and repair photos on %s', (engine) => {
  const defect = useDefect(async () => ({
    t: await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) }),
    store: null,
  }));
  // The names in the database's own record of photos, which is what the sweep's effect is measured
  // by.
  const recorded = async () =>
    (await defect.current().t.app.db.query.selectFrom('fotos').select('nome').execute()).map(
      (row) => row.nome,
    );

  test('a photo a defect keeps outlives the sweep; one stored for a correction refused (closed meanwhile) is swept', async () => {
    const { t, client } = defect.current();
    // Another manager's form closed it meanwhile: this page's form is refused 409.
    await client.get(`/painel/defeitos/${defect.id()}`);
    // Taken while the defect is still open. The one client plays both managers: it dismisses the
    // defect next, then sends the form it would have had open all along.
    const stale = client.token();
    expect(
      (await client.post(`/painel/defeitos/${defect.id()}/nao-procede`, { motivo: 'Fusível' }))
        .status,
    ).toBe(303);
    const refused = await defect.post([
      { field: '_csrf', value: stale },
      { field: 'comentario', value: 'Buzina trocada' },
      { field: 'foto', filename: 'reparo.jpg', bytes: jpegBytes(5) },
    ]);
    expect(refused.status).toBe(409);
    expect(refused.page).toContain('só um defeito aberto pode ser corrigido');
    const orphan = await recorded();
    // The photo was already stored when the correction was refused, so one row remains that no
    // defect refers to. This is the leftover the sweep exists for.
    expect(orphan).toHaveLength(1);

    // A second defect of the vehicle, corrected with its photo.
    await sendReport(t, { frota: '1001', checklist: { farois: 'nao_conforme' } });
    const lights = await t.app.db.query
      .selectFrom('defeitos')
      .select('id')
      .where('item', '=', 'checklist:farois')
      .executeTakeFirstOrThrow();
    await client.get(`/painel/defeitos/${lights.id}`);
    // The path is given because post would otherwise go to the horn's defect, which is closed by
    // now.
    const kept = await defect.post(
      [
        { field: '_csrf', value: client.token() },
        { field: 'comentario', value: 'Farol trocado' },
        { field: 'foto', filename: 'farol.jpg', bytes: jpegBytes(6) },
      ],
      `/painel/defeitos/${lights.id}/corrigir`,
    );
    expect(kept.status).toBe(303);
    await client.get(`/painel/defeitos/${lights.id}`);
    const name = repairPhotoOn(client.lastPage);

    // Past every grace period: only the photo the defect names stays, and it is still served.
    await t.app.photos.sweep(new Date(Date.now() + 3_600_000));
    // Of the two photos recorded before the sweep, the one left by the refused correction is gone
    // and the one named by the lights' defect stays.
    expect(await recorded()).toEqual([name]);
    expect((await t.request(`/fotos/miniaturas/${name}`)).status).toBe(200);
    // The swept photo is no longer served either, so the sweep goes beyond deleting its row.
    expect((await t.request(`/fotos/${orphan[0]}`)).status).toBe(404);
  });

  test('a repair photo outlives the reopening of its defect: its history keeps and links it', async () => {
    const { t, client } = defect.current();
    await client.get(`/painel/defeitos/${defect.id()}`);
    const corrected = await defect.post([
      { field: '_csrf', value: client.token() },
      { field: 'comentario', value: 'Buzina trocada' },
      { field: 'foto', filename: 'reparo.jpg', bytes: jpegBytes(7) },
    ]);
    expect(corrected.status).toBe(303);
    await client.get(`/painel/defeitos/${defect.id()}`);
    // Remembered before the reopening, because afterwards the page no longer shows the thumbnail
    // this name is read from. The check that follows stops the test if no thumbnail was found.
    const name = repairPhotoOn(client.lastPage) ?? '';
    expect(name).not.toBe('');
    expect(
      (await client.post(`/painel/defeitos/${defect.id()}/reabrir`, { motivo: 'Voltou a falhar' }))
        .status,
    ).toBe(303);

    // The sweep takes its clock as an argument, so passing a time one hour ahead (3,600,000 ms)
    // ages the photo without waiting.
    await t.app.photos.sweep(new Date(Date.now() + 3_600_000));
    expect(await recorded()).toEqual([name]);
    await client.get(`/painel/defeitos/${defect.id()}`);
    // A reopened defect has no current repair, so the thumbnail entry disappears; the photo stays
    // reachable through the plain link in the history, and that reference must be enough to hold
    // back the sweep.
    expect(repairPhotoOn(client.lastPage)).toBeUndefined();
    expect(client.lastPage).toContain(`<a href="/fotos/${name}">foto do reparo</a>`);
    expect((await t.request(`/fotos/${name}`)).status).toBe(200);
  });
});
