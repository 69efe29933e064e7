/*
 * Builds inspection PDFs and reads them back with two Poppler tools: pdftotext for the words,
 * pdftoppm for the pixels. Each PDF is written to a temporary directory that is removed
 * afterwards, even when a check fails. Photos come from a reader function passed in by the test,
 * so nothing is fetched from the network. The pixel checks rely on positions measured in PDF
 * points, and so move with the page layout.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { jpegBytes } from '../testing/images';
import { inspectionPdf, inspectionsPdf, pdfText } from './inspectionPdf';
import { pendenciasOf } from './pendencias';
import type { InspectionView } from './views/VistoriaPage';

const MISSING_POPPLER =
  'pdftotext/pdftoppm não encontrados: o teste lê o PDF de volta com eles.\n' +
  'Instale com: sudo apt-get install -y poppler-utils';

/**
 * spawnSync does not throw when the program is missing; it sets `error`, which is turned into the
 * installation hint. A program that ran and failed is told apart by its exit status and reports
 * its own stderr.
 */
function run(tool: string, args: string[]): string {
  const result = spawnSync(tool, args, { encoding: 'utf8' });
  if (result.error) throw new Error(MISSING_POPPLER);
  if (result.status !== 0) throw new Error(`${tool} falhou: ${result.stderr}`);
  return result.stdout;
}

/**
 * `n` must be a single digit: it completes the twelve characters of the identifier's last group.
 */
const photo = (n: number) =>
  `http://10.0.0.5:8080/fotos/0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2${n}.jpg`;

test('the PDF holds the identification, the non-conformities and the photos, and renders', async () => {
  const relatorio = sampleReport({
    checklist: { buzina: 'nao_conforme', crlv: 'conforme' },
    estado_tecnico: { farois: 'nao_conforme' },
    avaliacoes: { pintura: 1, limpeza: 5 },
    fotos: { frente: photo(1), traseira: photo(2), hodometro: '' },
    observacoes: [{ texto: 'Risco na porta 🙂', foto: photo(3) }],
  });
  // Derived from the report itself, so that the view and the report agree. The first one, the
  // horn's, is given a correction below, and the rest stay open.
  const pendencias = pendenciasOf(relatorio);
  const vistoria: InspectionView = {
    id: 12,
    realizadaEm: new Date('2026-12-23T21:40:00Z'),
    recebidaEm: new Date('2026-12-24T11:05:00Z'),
    avisos: ['colaborador_nao_confere', 'relogio_adiantado'],
    aparelho: 'Celular da equipe 3',
    relatorio: { ...relatorio, matricula: '12345' },
    modelo: 'Volkswagen Polo',
    placa: 'BRA2E19',
    situacao: 'com_pendencias',
    pendencias: [
      {
        ...pendencias[0],
        correcao: {
          por: 'mecanico@frota.example',
          em: new Date('2026-12-24T13:00:00Z'),
          comentario: 'Buzina trocada',
        },
      },
      ...pendencias.slice(1),
    ],
    correcoesAnteriores: [
      {
        pendencia: 'checklist:extintor',
        titulo: 'Extintor',
        revisao: 2,
        por: 'ana@frota.example',
        em: new Date('2026-12-24T12:00:00Z'),
        comentario: 'Recarregado',
      },
    ],
    envios: [],
    anterior: { km: 46_000, em: new Date('2026-12-20T11:00:00Z'), id: 9 },
    alertaKm: 'menor',
    revisoes: [],
  };
  // Keeps the order in which photos are requested. The second answers null, a photo that cannot be
  // read, and the PDF must still come out.
  const asked: string[] = [];
  const pdf = await inspectionPdf(
    vistoria,
    async (url) => {
      asked.push(url);
      return url === photo(2) ? null : jpegBytes(url.length, 64, 48);
    },
    { empresa: 'ZUDIZA2', geradoEm: new Date('2026-12-24T14:00:00Z') },
  );
  // The signature every PDF file starts with.
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  // The unreadable photo is asked for as well, and each address only once.
  expect(asked).toEqual([photo(1), photo(2), photo(3)]);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-pdf-'));
  try {
    const file = path.join(dir, 'vistoria.pdf');
    fs.writeFileSync(file, pdf);
    // The final "-" sends the text to standard output, which `run` returns.
    const text = run('pdftotext', ['-layout', file, '-']);
    // Times are given in UTC and printed three hours earlier: 21:40Z reads 18:40. The previous
    // reading of 46.000 km is above this one's 45.210, in keeping with the alert.
    for (const expected of [
      'Vistoria nº 12',
      'Com pendências',
      'Avisos: Colaborador não confere · Relógio do aparelho adiantado',
      'Realizada em: 23/12/2026 18:40',
      'Recebida em: 24/12/2026 08:05',
      'Aparelho: Celular da equipe 3',
      'Carlos Eduardo Silva (matrícula 12345)',
      'Extintor (anterior à revisão 2) — por ana@frota.example em 24/12/2026 09:00: Recarregado',
      'Volkswagen Polo · BRA2E19 (frota 1001)',
      'Carlos Eduardo Silva',
      '45.210 km (anterior: 46.000 km em 20/12/2026 08:00) — Quilometragem menor que a anterior',
      'Buzina — Corrigida por mecanico@frota.example em 24/12/2026 10:00: Buzina trocada',
      'Faróis (Luzes) — Aberta',
      'Pintura (1 de 5) — Aberta',
      'Risco na porta ?',
      'Frente do Veículo',
      'Sem foto',
    ]) {
      expect(text).toContain(expected);
    }
    run('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', file, path.join(dir, 'pagina')]);
    // pdftoppm adds the page number to the prefix it was given, so the image is looked up by its
    // beginning and extension.
    const page = fs
      .readdirSync(dir)
      .find((name) => name.startsWith('pagina') && name.endsWith('.png'));
    expect(page).toBeDefined();
    // Four levels up is the repository root. The copy outlives the temporary directory, and each
    // run overwrites the last one.
    const shots = path.join(__dirname, '..', '..', '..', '..', 'e2e', 'screenshots');
    fs.mkdirSync(shots, { recursive: true });
    fs.copyFileSync(path.join(dir, page!), path.join(shots, 'painel-pdf-pagina-1.png'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// Characters the PDF's text cannot hold become "?", one for each character: the emoji is two
// UTF-16 units and still gives a single mark. Dashes and curly quotes are kept.
test.each([
  ['Ação e coração', 'Ação e coração'],
  ['Risco 🙂 na porta', 'Risco ? na porta'],
  ['Motor — “ok”', 'Motor — “ok”'],
  ['Ω → ✓', '? ? ?'],
])('%j is written %j', (text, written) => {
  expect(pdfText(text)).toBe(written);
});

/** A page of the PDF as pixels (pdftoppm's PPM: a short text head, then RGB bytes). */
function pagePixels(file: string, page: number, dpi: number) {
  // With -singlefile no page number is appended, so the output is exactly this name plus ".ppm".
  const out = path.join(path.dirname(file), `pixels-${page}`);
  run('pdftoppm', [
    '-r',
    String(dpi),
    '-f',
    String(page),
    '-l',
    String(page),
    '-singlefile',
    file,
    out,
  ]);
  const bytes = fs.readFileSync(`${out}.ppm`);
  // Decoding as latin1 maps one byte to one character, which makes the match's length the byte
  // offset where the pixels start. Only one blank is taken after 255, since the next byte is
  // already colour.
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'));
  if (!head) throw new Error('PPM inesperado');
  const [width, height] = [Number(head[1]), Number(head[2])];
  const data = bytes.subarray(head[0].length);
  // A PDF point is 1/72 inch, so at 36 dpi two points make one pixel.
  const scale = dpi / 72;
  /** The share of pixels in a box (in PDF points) that pass a test of their colour. */
  const share = (
    box: { x: number; y: number; w: number; h: number },
    test: (r: number, g: number, b: number) => boolean,
  ) => {
    let hits = 0;
    let all = 0;
    for (let y = Math.round(box.y * scale); y < Math.round((box.y + box.h) * scale); y++) {
      for (let x = Math.round(box.x * scale); x < Math.round((box.x + box.w) * scale); x++) {
        // Rows follow one another without padding, three bytes to a pixel.
        const at = (y * width + x) * 3;
        all++;
        if (test(data[at], data[at + 1], data[at + 2])) hits++;
      }
    }
    return hits / all;
  };
  return { width, height, share };
}

/**
 * One channel under 200 is enough, so strong colours count as ink and near-white does not.
 */
const inked = (r: number, g: number, b: number) => Math.min(r, g, b) < 200;
const red = (r: number, g: number, b: number) => r > 150 && g < 90 && b < 90;

describe('the printed PDF', () => {
  const relatorio = sampleReport({
    // the report's order puts a conforming item first: the PDF puts the failing one first
    checklist: { crlv: 'conforme', extintor: 'conforme', buzina: 'nao_conforme' },
    estado_tecnico: { motor: 'conforme', farois: 'nao_conforme' },
    avaliacoes: { limpeza: 5 },
    fotos: {
      hodometro: photo(1),
      frente: photo(2),
      traseira: '',
      lateral_esquerda: photo(4),
      lateral_direita: photo(5),
      interior_frontal: photo(6),
      interior_traseiro: photo(7),
      motor: photo(8),
    },
    observacoes: [{ texto: 'Farol quebrado', foto: photo(9) }],
  });
  // Every view shares one report, so only the number tells two inspections apart.
  const view = (id: number): InspectionView => ({
    id,
    realizadaEm: new Date('2026-12-23T21:40:00Z'),
    recebidaEm: new Date('2026-12-23T21:45:00Z'),
    avisos: [],
    aparelho: null,
    relatorio,
    situacao: 'com_pendencias',
    pendencias: pendenciasOf(relatorio),
    correcoesAnteriores: [],
    envios: [],
    alertaKm: null,
    revisoes: [],
  });
  const heading = { empresa: 'Transportes Andrade', geradoEm: new Date('2027-01-01T12:30:00Z') };
  const readPhoto = async (url: string) => jpegBytes(url.length, 64, 48);

  let dir: string;
  // A new directory for each test, because the file names inside are fixed.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-pdf-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const write = (pdf: Buffer) => {
    const file = path.join(dir, 'vistoria.pdf');
    fs.writeFileSync(file, pdf);
    // pdftotext ends every page with a form feed
    const pages = run('pdftotext', ['-layout', file, '-']).split('\f').slice(0, -1);
    return { file, pages };
  };

  test('every page has the company, the generation time and its number; failings come first; lines to sign', async () => {
    const { file, pages } = write(await inspectionPdf(view(12), readPhoto, heading));
    // the report, then nine photos four a page
    expect(pages).toHaveLength(4);
    pages.forEach((page, index) => {
      expect(page).toContain('Transportes Andrade');
      expect(page).toContain('Gerado em 01/01/2027 09:30');
      expect(page).toContain(`Página ${index + 1} de 4`);
    });
    const [report, ...photoPages] = pages;
    const order = [
      'Vistoria nº 12',
      'Não conformidades (3)',
      'Não conforme Buzina — Aberta',
      'Identificação',
      'Checklist',
      'Buzina: Não conforme',
      'CRLV: Conforme',
      'Verificação técnica',
      'Faróis: Não conforme',
      'motor: Conforme',
      'Assinatura do colaborador',
    ];
    // The -layout option pads columns with spaces and breaks lines; collapsing them lets a phrase
    // be found wherever it was laid out.
    const flat = report.replace(/\s+/g, ' ');
    const at = order.map((text) => flat.indexOf(text));
    // Checked apart from the order: a missing first text gives -1, which would still sort into
    // first place.
    expect(at.every((position) => position >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(flat).toContain('Assinatura do gestor');
    expect(flat).toContain('Carlos Eduardo Silva');
    // Nine photos, four to a page, make pages of 4, 4 and 1; the captions must also keep this
    // order.
    expect(photoPages.map((page) => page.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/Hodômetro.*Frente do Veículo.*Traseira do Veículo.*Lateral Esquerda/),
      expect.stringMatching(/Lateral Direita.*Interior Frontal.*Interior Traseiro.*Motor/),
      expect.stringMatching(/Observação 1/),
    ]);

    // Page 1: the non-conformities' frame and labels are red; page 2: four pictures, two a row,
    // where the missing rear photo's box stays white.
    const first = pagePixels(file, 1, 36);
    // The box is a whole A4 page in points. The share is tiny because only thin frames and small
    // labels are red: 0.001 is about 125 pixels at this resolution.
    expect(first.share({ x: 0, y: 0, w: 595, h: 842 }, red)).toBeGreaterThan(0.001);
    const second = pagePixels(file, 2, 36);
    // An 80-point square well inside each picture, clear of its edges. Columns are 258 points
    // apart and rows 225, so slot(0, 1), the rear photo's, starts at x 128, y 383. A change to the
    // photo grid needs these numbers changed too.
    const slot = (column: number, row: number) => ({
      x: 48 + column * 258 + 80,
      y: 108 + row * 225 + 50,
      w: 80,
      h: 80,
    });
    expect(
      [slot(0, 0), slot(1, 0), slot(0, 1), slot(1, 1)].map((box) => second.share(box, inked) > 0.8),
    ).toEqual([true, true, false, true]);
    // nothing drawn below the page number: no page spilled over
    expect(second.share({ x: 0, y: 820, w: 595, h: 20 }, inked)).toBe(0);
  });

  test('a list PDF starts each inspection on a new page and numbers the whole file', async () => {
    const { pages } = write(await inspectionsPdf([view(12), view(15)], readPhoto, heading));
    expect(pages).toHaveLength(8);
    // The total is 8 on every page, so numbering runs across both inspections and does not restart
    // at the second.
    expect(pages.map((page) => /Página (\d+) de (\d+)/.exec(page)?.slice(1))).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [String(n), '8']),
    );
    expect(pages[0]).toContain('Vistoria nº 12');
    // Page 4 is the last photo page of the first inspection; the second begins right after it.
    expect(pages[3]).toContain('Fotos da vistoria nº 12');
    expect(pages[4]).toContain('Vistoria nº 15');
    expect(pages[4]).not.toContain('Vistoria nº 12');
  });
});
