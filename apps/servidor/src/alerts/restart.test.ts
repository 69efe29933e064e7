// A backend killed after storing a report and before sending its event: the next one sends it,
// once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { openDatabase } from '../infra/db';
import { makeCertificate, startHttpsReceiver } from '../testing/httpsReceiver';
import { startServer, type ServerProcess } from '../testing/serverProcess';
import { AlertStore } from './alertStore';

jest.setTimeout(60_000);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('an event stored before a kill is sent after the restart, once', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-alertas-'));
  const certificate = makeCertificate();
  const receiver = await startHttpsReceiver(certificate);
  const servers: ServerProcess[] = [];
  const start = async (pollSeconds: string) => {
    const server = await startServer({
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'x'),
      WEBHOOK_CA_FILE: certificate.certFile,
      // the receiver is on this machine
      WEBHOOK_HOSTS_INTERNOS: '127.0.0.1',
      ALERT_POLL_SECONDS: pollSeconds,
      ALERT_RETRY_SECONDS: '0.05',
    });
    servers.push(server);
    return server;
  };
  try {
    const database = await openDatabase({ dataDir, databaseUrl: '' });
    await new AlertStore(database).addWebhook(receiver.url, 'segredo de teste', new Date());
    await database.close();

    // The first backend sends nothing: it is killed with the event still in its outbox.
    const first = await start('0');
    const response = await fetch(`${first.url}/api/vistorias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dados: sampleReport({ fotos: {} }) }),
    });
    expect(response.status).toBe(201);
    const answer: unknown = await response.json();
    const id = answer && typeof answer === 'object' && 'id' in answer ? answer.id : null;
    expect(typeof id).toBe('number');
    await first.kill();
    expect(receiver.received).toHaveLength(0);

    // The inspection's event, then those of the three defects it opened.
    const second = await start('0.05');
    const [request] = await receiver.waitFor(4);
    expect(JSON.parse(request.body)).toMatchObject({
      tipo: 'vistoria.recebida',
      dados: { vistoria: { id } },
    });
    // Many polls later, still each once.
    await pause(1000);
    expect(receiver.received).toHaveLength(4);
    expect(new Set(receiver.received.map((item) => item.headers['x-zudiza-evento-id'])).size).toBe(
      4,
    );
    await second.stop();
  } finally {
    for (const server of servers) await server.kill();
    await receiver.close();
    certificate.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
