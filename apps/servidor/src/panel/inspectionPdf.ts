// One inspection as a PDF: what a manager prints or files, photos and non-conformities included.

import {
  CHECKLIST_ITEMS,
  itemName,
  PHOTO_ITEMS,
  RATING_ITEMS,
  TECHNICAL_ITEMS,
} from '@zudiza2/contrato/items';
import { colors } from '@zudiza2/contrato/theme/colors';
import { ESTADO_TEXT } from '../defects/defectRules';
import { AVISO_TEXT } from '../intake/inspectionNotices';
import { dateTimeText, kmText } from './format';
import { ODOMETER_FLAG_TEXT, confirmationText } from './odometer';
import { STATUS_TEXT } from './pendencias';
import type { InspectionView } from './views/VistoriaPage';

/** The bytes of a stored photo by its report URL, or null when it cannot be read. */
export type PhotoReader = (url: string) => Promise<Buffer | null>;

const CHECK_TEXT: Record<string, string> = {
  conforme: 'Conforme',
  nao_conforme: 'Não conforme',
  nao_aplicavel: 'Não se aplica',
};

/** What Windows-1252 adds to Latin-1: the built-in fonts write these too. */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/**
 * The PDF's built-in fonts write Windows-1252 only: any other character (an emoji in a note) is
 * written as "?" rather than as a wrong glyph.
 */
export function pdfText(text: string): string {
  return [...text]
    .map((char) => ((char.codePointAt(0) ?? 0) <= 0xff || WIN_ANSI_EXTRA.has(char) ? char : '?'))
    .join('');
}

export async function inspectionPdf(
  vistoria: InspectionView,
  readPhoto: PhotoReader,
): Promise<Buffer> {
  const { relatorio } = vistoria;
  // Loaded at the first PDF asked for, not at every start (its fonts are some 15 MB).
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A4',
    margin: 48,
    info: { Title: `Vistoria nº ${vistoria.id}`, Creator: 'ZUDIZA2' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  const heading = (text: string) =>
    doc.moveDown(0.8).font('Helvetica-Bold').fontSize(13).text(pdfText(text)).moveDown(0.3);
  const line = (label: string, value: string) =>
    doc
      .font('Helvetica-Bold')
      .fontSize(10)
      .text(`${pdfText(label)}: `, { continued: true })
      .font('Helvetica')
      .text(pdfText(value));

  doc.font('Helvetica-Bold').fontSize(18).text(`Vistoria nº ${vistoria.id}`);
  doc.font('Helvetica').fontSize(11).text(STATUS_TEXT[vistoria.situacao]);
  if (vistoria.avisos.length > 0) {
    doc
      .font('Helvetica-Bold')
      .fontSize(11)
      .fillColor(colors.warningTextStrong)
      .text(pdfText(`Avisos: ${vistoria.avisos.map((aviso) => AVISO_TEXT[aviso]).join(' · ')}`))
      .fillColor(colors.text);
  }
  heading('Identificação');
  line('Realizada em', dateTimeText(vistoria.realizadaEm));
  line('Recebida em', dateTimeText(vistoria.recebidaEm));
  if (vistoria.aparelho !== null) line('Aparelho', vistoria.aparelho);
  line(
    'Veículo',
    vistoria.modelo
      ? `${vistoria.modelo} · ${vistoria.placa ?? ''} (frota ${relatorio.frota})`
      : `Frota ${relatorio.frota}`,
  );
  line(
    'Colaborador',
    relatorio.matricula ? `${relatorio.nome} (matrícula ${relatorio.matricula})` : relatorio.nome,
  );
  line(
    'Quilometragem',
    kmText(relatorio.quilometragem) +
      (vistoria.anterior
        ? ` (anterior: ${kmText(vistoria.anterior.km)} em ${dateTimeText(vistoria.anterior.em)})`
        : '') +
      (vistoria.alertaKm ? ` — ${ODOMETER_FLAG_TEXT[vistoria.alertaKm]}` : ''),
  );
  const confirmed = confirmationText(relatorio);
  if (confirmed) doc.font('Helvetica').fontSize(10).text(pdfText(confirmed));

  heading(`Não conformidades (${vistoria.pendencias.length})`);
  if (vistoria.pendencias.length === 0)
    doc.font('Helvetica').fontSize(10).text('Nenhuma não conformidade.');
  for (const pendencia of vistoria.pendencias) {
    const closed = pendencia.defeito?.estado === 'nao_procede' ? 'Não procede' : 'Corrigida';
    const state = pendencia.correcao
      ? `${closed} por ${pendencia.correcao.por} em ${dateTimeText(pendencia.correcao.em)}: ${pendencia.correcao.comentario}`
      : pendencia.defeito
        ? ESTADO_TEXT[pendencia.defeito.estado]
        : 'Aberta';
    const detail =
      pendencia.nota !== undefined
        ? ` (${pendencia.nota} de 5)`
        : pendencia.categoria
          ? ` (${pendencia.categoria})`
          : '';
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(pdfText(`• ${pendencia.titulo}${detail} — ${state}`));
  }

  if (vistoria.correcoesAnteriores.length > 0) {
    heading('Correções anteriores');
    for (const correcao of vistoria.correcoesAnteriores) {
      doc
        .font('Helvetica')
        .fontSize(10)
        .text(
          pdfText(
            `• ${correcao.titulo} (anterior à revisão ${correcao.revisao}) — por ${correcao.por} em ${dateTimeText(correcao.em)}: ${correcao.comentario}`,
          ),
        );
    }
  }

  heading('Checklist');
  for (const [key, value] of Object.entries(relatorio.checklist))
    line(itemName(CHECKLIST_ITEMS, key), CHECK_TEXT[value] ?? value);
  heading('Avaliações');
  for (const [key, nota] of Object.entries(relatorio.avaliacoes))
    line(itemName(RATING_ITEMS, key), nota === 0 ? 'Não avaliado' : `${nota} de 5`);
  heading('Verificação técnica');
  for (const [key, value] of Object.entries(relatorio.estado_tecnico))
    line(itemName(TECHNICAL_ITEMS, key), CHECK_TEXT[value] ?? value);

  heading('Observações');
  if (relatorio.observacoes.length === 0)
    doc.font('Helvetica').fontSize(10).text('Nenhuma observação.');
  relatorio.observacoes.forEach((note, index) =>
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(pdfText(`${index + 1}. ${note.texto}`)),
  );

  // The photos two a row, each under its name; one that cannot be read says so.
  doc.addPage();
  doc.font('Helvetica-Bold').fontSize(13).text('Fotos');
  const photos = [
    ...PHOTO_ITEMS.map((item) => ({ name: item.nome, url: relatorio.fotos[item.chave] ?? '' })),
    ...relatorio.observacoes
      .filter((note) => note.foto)
      .map((note, index) => ({ name: `Observação ${index + 1}`, url: note.foto })),
  ];
  const width = (doc.page.width - 96 - 16) / 2;
  const height = width * 0.75;
  let y = doc.y + 8;
  for (let index = 0; index < photos.length; index++) {
    const column = index % 2;
    if (column === 0 && y + height + 24 > doc.page.height - 48) {
      doc.addPage();
      y = 48;
    }
    const x = 48 + column * (width + 16);
    const bytes = photos[index].url ? await readPhoto(photos[index].url) : null;
    if (bytes) {
      try {
        doc.image(bytes, x, y, { fit: [width, height], align: 'center', valign: 'center' });
      } catch {
        doc
          .font('Helvetica')
          .fontSize(9)
          .text('Foto ilegível', x, y + height / 2, { width, align: 'center' });
      }
    } else {
      doc.rect(x, y, width, height).stroke(colors.borderStrong);
      doc
        .font('Helvetica')
        .fontSize(9)
        .text('Sem foto', x, y + height / 2, { width, align: 'center' });
    }
    doc
      .font('Helvetica')
      .fontSize(9)
      .text(pdfText(photos[index].name), x, y + height + 4, { width });
    if (column === 1 || index === photos.length - 1) y += height + 24;
  }
  doc.end();
  await done;
  return Buffer.concat(chunks);
}
