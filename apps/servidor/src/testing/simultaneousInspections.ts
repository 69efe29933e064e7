// Fifty inspections submitted at the same moment, each as the app submits one: a batch of nine
// photos, then the report with the answered URLs. Every inspection must be stored once, with its
// own photos, none lost or mixed. The time taken is printed, never asserted. One test file per
// database engine declares it, so that jest runs the engines side by side.
import jpeg from 'jpeg-js';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { openSqliteFile } from '../infra/sqlite/sqliteFile';
import { formOf } from './multipart';
import { testDatabases, type Engine } from './postgres';
import { countRows } from './tables';
import { listenTestApp, type ListeningTestApp } from './testApp';

const INSPECTIONS = 50;
const PHOTO_KEYS = [
  'hodometro',
  'frente',
  'traseira',
  'lateral_esquerda',
  'lateral_direita',
  'interior_frontal',
  'interior_traseiro',
  'motor',
];
// About the size of a photo the app takes (960x720 JPEG).
const PHOTO_SIZE = 90 * 1024;

let t: ListeningTestApp;

/** Width and height of the photos, and the blocks that carry each one's number. */
const [WIDTH, HEIGHT, BLOCK] = [64, 48, 8];
const BITS = 16;

/**
 * A real JPEG that carries `number` in its pixels (two rows of eight black or white blocks,
 * which a re-encoding keeps), padded to size by a comment segment right after its start marker.
 */
function numberedJpeg(number: number): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4, 128);
  for (let bit = 0; bit < BITS; bit++) {
    const value = (number >> bit) & 1 ? 255 : 0;
    const [bx, by] = [(bit % 8) * BLOCK, Math.floor(bit / 8) * BLOCK];
    for (let y = by; y < by + BLOCK; y++) {
      for (let x = bx; x < bx + BLOCK; x++)
        data.fill(value, (y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + 3);
    }
  }
  const base = Buffer.from(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 90).data);
  const text = Buffer.from(`foto ${number}`.padEnd(Math.min(PHOTO_SIZE - base.length, 65000), '.'));
  const length = Buffer.alloc(2);
  length.writeUInt16BE(text.length + 2);
  return Buffer.concat([
    base.subarray(0, 2),
    Buffer.from([0xff, 0xfe]),
    length,
    text,
    base.subarray(2),
  ]);
}

/** The number a served photo carries in its pixels. */
async function numberOf(photo: Buffer): Promise<number> {
  const { data, info } = await sharp(photo).greyscale().raw().toBuffer({ resolveWithObject: true });
  let number = 0;
  for (let bit = 0; bit < BITS; bit++) {
    const [x, y] = [(bit % 8) * BLOCK + BLOCK / 2, Math.floor(bit / 8) * BLOCK + BLOCK / 2];
    if (data[y * info.width + x] > 128) number |= 1 << bit;
  }
  return number;
}

type Inspection = {
  localId: number;
  nome: string;
  /** The batch: sent name -> the number its pixels carry. */
  photos: Map<string, number>;
};

function inspection(index: number): Inspection {
  const photos = new Map<string, number>();
  photos.set('observation_1.jpg', index * 10);
  PHOTO_KEYS.forEach((key, k) => photos.set(`main_${key}.jpg`, index * 10 + k + 1));
  return { localId: 1796126400000 + index, nome: `Colaborador ${index}`, photos };
}

type Outcome = { uploadStatus: number; reportStatus: number; id: number; report: InspectionReport };
/** What the app does on "Finalizar Inspeção": one batch, then the report with the URLs. */
async function submit(item: Inspection): Promise<Outcome> {
  const form = formOf([
    { field: 'id_vistoria', value: String(item.localId) },
    ...[...item.photos].map(([filename, number]) => ({
      field: 'fotos[]',
      filename,
      bytes: numberedJpeg(number),
    })),
  ]);
  const uploaded = await t.fetch('/api/upload-batch', { method: 'POST', body: form });
  const { urls } = (await uploaded.json()) as { urls: Record<string, string> };
  const report = sampleReport({
    nome: item.nome,
    quilometragem: 10000 + (item.localId % 1000),
    fotos: Object.fromEntries(PHOTO_KEYS.map((key) => [key, urls[`main_${key}`]])),
    observacoes: [
      { texto: 'Sem foto', foto: '' },
      { texto: `Avaria da vistoria ${item.localId}`, foto: urls.observation_1 },
    ],
  });
  const posted = await t.fetch('/api/vistorias', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dados: report }),
  });
  const { id } = (await posted.json()) as { id: number };
  return { uploadStatus: uploaded.status, reportStatus: posted.status, id, report };
}

/** The engine's own consistency checks: none may find anything wrong. */
async function integrityProblems(): Promise<unknown[]> {
  if (!t.config.databaseUrl) {
    const db = openSqliteFile(path.join(t.dataDir, 'zudiza2.db'), { readonly: true });
    try {
      const integrity = db.pragma('integrity_check');
      const broken: unknown = db.pragmaRows('foreign_key_check');
      return [...(integrity === 'ok' ? [] : [integrity]), ...(Array.isArray(broken) ? broken : [])];
    } finally {
      db.close();
    }
  }
  // PostgreSQL enforces references as it writes; links to photos it does not have would be a bug.
  const client = new pg.Client({ connectionString: t.config.databaseUrl });
  await client.connect();
  try {
    const orphans = await client.query(
      `SELECT vf.foto_nome FROM vistoria_fotos vf LEFT JOIN fotos f ON f.nome = vf.foto_nome
       WHERE f.nome IS NULL`,
    );
    return orphans.rows;
  } finally {
    await client.end();
  }
}

/** The scenario on one engine, as a describe block of the calling test file. */
export function simultaneousInspections(engine: Engine): void {
  const databases = testDatabases();
  // 450 photos stored and thumbnailed, then each read back: minutes on a busy machine (about two
  // for the submissions alone with every core taken twice over), seconds on an idle one.
  jest.setTimeout(600_000);
  describe(`on ${engine}`, () => {
    beforeAll(async () => {
      // Every inspection comes from the same local address: the limits per address stay out of it.
      t = await listenTestApp({
        publicUrl: '',
        uploadsPerMinute: 1e6,
        reportsPerMinute: 1e6,
        databaseUrl: await databases.databaseUrl(engine),
      });
    });
    afterAll(async () => {
      await t?.close();
    });

    test(`${INSPECTIONS} inspections of nine photos at once are all stored, each with its own photos`, async () => {
      const items = Array.from({ length: INSPECTIONS }, (_, index) => inspection(index));
      const megabytes = (items.length * 9 * PHOTO_SIZE) / (1024 * 1024);

      const started = Date.now();
      const outcomes = await Promise.all(items.map(submit));
      const took = Date.now() - started;
      console.log(
        `${engine}: ${INSPECTIONS} inspeções simultâneas, ${INSPECTIONS * 9} fotos (${megabytes.toFixed(1)} MB): ${took} ms`,
      );

      expect(outcomes.map((o) => o.uploadStatus)).toEqual(items.map(() => 200));
      expect(outcomes.map((o) => o.reportStatus)).toEqual(items.map(() => 201));
      expect(new Set(outcomes.map((o) => o.id)).size).toBe(INSPECTIONS);

      // Each stored report is the one sent, and its photo URLs serve that inspection's own photos.
      const stored = new Map(
        (await t.app.db.query.selectFrom('vistorias').select(['id', 'dados']).execute()).map(
          (row) => [row.id, JSON.parse(row.dados) as Report],
        ),
      );
      expect(stored.size).toBe(INSPECTIONS);
      const counts = {
        fotos: await countRows(t.app.db, 'fotos'),
        links: await countRows(t.app.db, 'vistoria_fotos'),
      };
      expect(counts).toEqual({ fotos: INSPECTIONS * 9, links: INSPECTIONS * 9 });
      expect(await integrityProblems()).toEqual([]);

      await Promise.all(
        outcomes.map(async ({ id, report }, index) => {
          expect(stored.get(id)).toEqual(report);
          const sent = items[index].photos;
          const served: [string, string][] = [
            ...PHOTO_KEYS.map((key): [string, string] => [`main_${key}.jpg`, report.fotos[key]]),
            ['observation_1.jpg', report.observacoes[1].foto],
          ];
          for (const [name, url] of served) {
            expect(url.startsWith(`${t.origin}/fotos/`)).toBe(true);
            const answer = await fetch(url);
            expect(answer.status).toBe(200);
            // the photo sent under that name, re-encoded
            expect(await numberOf(Buffer.from(await answer.arrayBuffer()))).toBe(sent.get(name));
          }
        }),
      );
    });
  });
}
