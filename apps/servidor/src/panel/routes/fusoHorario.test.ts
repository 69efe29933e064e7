/*
 * Checks that the configured time zone, not UTC, decides the date shown for an inspection and the
 * day the period filter puts it in. Each case starts its own app with a zone and a database
 * engine, stores one report at a fixed instant, and reads the list, the inspection page and the
 * CSV.
 */
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';
import { markStored } from '../../testing/storedInspections';
import { ENGINES, testDatabases, type Engine } from '../../testing/postgres';

const PASSWORD = 'senha longa o bastante';

const databases = testDatabases();
let t: TestApp;
// The optional call covers a setup that failed before the first app was assigned.
afterEach(async () => {
  await t?.close();
});

async function signedIn(engine: Engine, timeZone: string): Promise<PanelClient> {
  t = await makeTestApp({ timeZone, databaseUrl: await databases.databaseUrl(engine) });
  await new PanelStore(t.app.db).createManager(
    'gestora@frota.example',
    await hashPassword(PASSWORD),
    false,
    new Date(),
  );
  const client = new PanelClient(t);
  await client.signIn('gestora@frota.example', PASSWORD);
  return client;
}

// 03:30 UTC on the 24th: 00:30 of the 24th in São Paulo, still 23:30 of the 23rd in Manaus.
const DONE_AT = '2026-12-24T03:30:00.000Z';

// Same instant, two zones: each one's sameDay is the other's otherDay, so a filter that cut days
// in UTC would fail the Manaus rows.
test.each(
  ENGINES.flatMap((engine): [Engine, string, string, string, string][] => [
    [engine, 'America/Sao_Paulo', '24/12/2026 00:30', '2026-12-24', '2026-12-23'],
    [engine, 'America/Manaus', '23/12/2026 23:30', '2026-12-23', '2026-12-24'],
  ]),
)(
  'on %s with FUSO_HORARIO=%s the list, the page and the CSV show %s and the period filter cuts the day there',
  async (engine, zone, shown, sameDay, otherDay) => {
    const client = await signedIn(engine, zone);
    const id = await sendReport(t);
    // Overwrites the time that came with the report, so that the case rests on DONE_AT alone.
    await markStored(t.app.db, id, { realizada_em: DONE_AT });
    const link = `<a href="/painel/vistorias/${id}">${shown}</a>`;

    await client.get(`/painel/vistorias?de=${sameDay}&ate=${sameDay}`);
    expect(client.lastPage).toContain(link);
    await client.get(`/painel/vistorias?de=${otherDay}&ate=${otherDay}`);
    // Looks for the link without its text, so the inspection must be absent whatever date it would
    // show.
    expect(client.lastPage).not.toContain(`href="/painel/vistorias/${id}"`);

    await client.get(`/painel/vistorias/${id}`);
    expect(client.lastPage).toContain(shown);
    const csv = await (await client.get(`/painel/vistorias.csv?de=${sameDay}`)).text();
    expect(csv).toContain(shown);
  },
);
