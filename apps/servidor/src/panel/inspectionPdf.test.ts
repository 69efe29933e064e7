import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { jpegBytes } from '../testing/images';
import { inspectionPdf, pdfText } from './inspectionPdf';
import { pendenciasOf } from './pendencias';
import type { InspectionView } from './views/VistoriaPage';

const MISSING_POPPLER =
  'pdftotext/pdftoppm não encontrados: o teste lê o PDF de volta com eles.\n' +
  'Instale com: sudo apt-get install -y poppler-utils';

function run(tool: string, args: string[]): string {
  const result = spawnSync(tool, args, { encoding: 'utf8' });
  if (result.error) throw new Error(MISSING_POPPLER);
  if (result.status !== 0) throw new Error(`${tool} falhou: ${result.stderr}`);
  return result.stdout;
}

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
  const asked: string[] = [];
  const pdf = await inspectionPdf(vistoria, async (url) => {
    asked.push(url);
    return url === photo(2) ? null : jpegBytes(url.length, 64, 48);
  });
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  expect(asked).toEqual([photo(1), photo(2), photo(3)]);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-pdf-'));
  try {
    const file = path.join(dir, 'vistoria.pdf');
    fs.writeFileSync(file, pdf);
    const text = run('pdftotext', ['-layout', file, '-']);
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
    const page = fs
      .readdirSync(dir)
      .find((name) => name.startsWith('pagina') && name.endsWith('.png'));
    expect(page).toBeDefined();
    const shots = path.join(__dirname, '..', '..', '..', '..', 'e2e', 'screenshots');
    fs.mkdirSync(shots, { recursive: true });
    fs.copyFileSync(path.join(dir, page!), path.join(shots, 'painel-pdf-pagina-1.png'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test.each([
  ['Ação e coração', 'Ação e coração'],
  ['Risco 🙂 na porta', 'Risco ? na porta'],
  ['Motor — “ok”', 'Motor — “ok”'],
  ['Ω → ✓', '? ? ?'],
])('%j is written %j', (text, written) => {
  expect(pdfText(text)).toBe(written);
});
