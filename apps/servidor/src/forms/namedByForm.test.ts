/*
 * Publishes a motorcycle form, sends an inspection filled in by it over the HTTP API, and checks
 * that titles are taken from that form wherever the inspection is shown. The pendências are
 * computed directly from the report and the loaded form, the panel page is fetched as a signed-in
 * manager, and the defects are read from the database. The order matters: the form must be
 * published before the report names its version, and the photo uploaded before the report can
 * reference its URL.
 */
import { SAMPLE_REPORT } from '@zudiza2/contrato/testing/sampleReport';
import { hashPassword } from '../panel/passwords';
import { PanelStore } from '../panel/panelStore';
import { pendenciasOf } from '../panel/pendencias';
import { MOTO } from '../testing/forms';
import { PanelClient } from '../testing/panelClient';
import { makeTestApp, type TestApp } from '../testing/testApp';
import { jpegBytes } from '../testing/images';
import { formOf } from '../testing/multipart';
import { createForm, formOfInspection, publishForm } from './formStore';

const PASSWORD = 'senha longa o bastante';

describe('an inspection named by its own form', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  test('its page, its pendências and its defects name the items as its form does', async () => {
    // createForm writes only the name. Version numbers run across all forms, and version 1 belongs
    // to "Padrão", so the publication below gets 2, the number the report carries in `formulario`.
    const form = await createForm(t.app.db, 'Moto');
    // "buzina" titled otherwise than in "Padrão", so that a name from the wrong form shows.
    const draft = {
      ...MOTO,
      checklist: MOTO.checklist.map((item) =>
        item.chave === 'buzina' ? { ...item, titulo: 'Buzina da moto' } : item,
      ),
    };
    await publishForm(t.app.db, form, draft, {
      por: 'ana@frota.example',
      em: new Date().toISOString(),
    });
    const upload = await t.request('/api/upload-batch', {
      method: 'POST',
      body: formOf([
        { field: 'id_vistoria', value: 'moto-1' },
        { field: 'fotos[]', filename: 'main_frente.jpg', bytes: jpegBytes(3) },
      ]),
    });
    const { urls } = (await upload.json()) as { urls: Record<string, string> };
    // The sections set here replace the sample's whole sections, while its observations stay: that
    // is where 'Risco na porta' comes from.
    const dados = {
      ...SAMPLE_REPORT,
      checklist: { buzina: 'nao_conforme', corrente: 'nao_conforme' },
      avaliacoes: { limpeza: 1 },
      estado_tecnico: { pneu_traseiro: 'nao_conforme' },
      fotos: { frente: urls.main_frente },
      formulario: 2,
    };
    const sent = await t.request('/api/vistorias', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dados }),
    });
    expect(sent.status).toBe(201);
    const { id } = (await sent.json()) as { id: number };

    const moto = await formOfInspection(t.app.db, { formulario: 2 });
    // The expected order is checklist, technical state, ratings, observations. Only technical
    // items carry a category, and an observation's key is matched by its prefix alone.
    expect(pendenciasOf(dados, moto).map((p) => [p.chave, p.titulo, p.categoria])).toEqual([
      ['checklist:buzina', 'Buzina da moto', undefined],
      ['checklist:corrente', 'Corrente', undefined],
      ['tecnico:pneu_traseiro', 'Pneu Traseiro', 'Pneus'],
      ['avaliacao:limpeza', 'Limpeza', undefined],
      [expect.stringMatching(/^observacao:/), 'Risco na porta', undefined],
    ]);

    const store = new PanelStore(t.app.db);
    await store.createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
    const admin = new PanelClient(t);
    await admin.signIn('admin@frota.example', PASSWORD);
    await admin.get(`/painel/vistorias/${id}`);
    for (const name of [
      'Buzina da moto',
      'Corrente',
      'Pneu Traseiro',
      '<figcaption>Frente</figcaption>',
    ]) {
      // Comparing the name together with the result makes a failure print which title the page
      // lacks.
      expect([name, admin.lastPage.includes(name)]).toEqual([name, true]);
    }
    // The photos of "Padrão" the form has not are not offered.
    expect(admin.lastPage).not.toContain('<figcaption>Motor</figcaption>');

    const defects = await t.app.db.query
      .selectFrom('defeitos')
      .select(['item', 'titulo'])
      .orderBy('item')
      .execute();
    // arrayContaining lets the table hold further defects of the same report.
    expect(defects).toEqual(
      expect.arrayContaining([
        { item: 'checklist:buzina', titulo: 'Buzina da moto' },
        { item: 'checklist:corrente', titulo: 'Corrente' },
      ]),
    );
  });
});
