// Inspections as a PDF: what a manager prints or files, photos and non-conformities included,
// under the company's name, numbered, with lines to sign.

import { PADRAO, technicalItemsOf, titleOf } from '@zudiza2/contrato/formRules';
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

/** What every page's head says: whose report it is and when it was made. */
export type PdfHeading = { empresa: string; geradoEm: Date };

/** The most inspections one list PDF holds; more ask the manager to narrow the filter. */
export const MAX_PDF_INSPECTIONS = 200;

const MARGIN = 48;
/** Room above and below the content for the head and the page number. */
const TOP = 84;
const BOTTOM = 64;
const PHOTOS_A_PAGE = 4;

type Doc = PDFKit.PDFDocument;

/** One inspection as a PDF. */
export async function inspectionPdf(
  vistoria: InspectionView,
  readPhoto: PhotoReader,
  heading: PdfHeading,
): Promise<Buffer> {
  return inspectionsPdf([vistoria], readPhoto, heading);
}

/** Several inspections in one PDF, each from a new page, numbered through the whole file. */
export async function inspectionsPdf(
  vistorias: readonly InspectionView[],
  readPhoto: PhotoReader,
  heading: PdfHeading,
): Promise<Buffer> {
  // Loaded at the first PDF asked for, not at every start (its fonts are some 15 MB).
  const { default: PDFDocument } = await import('pdfkit');
  const only = vistorias.length === 1 ? vistorias[0] : undefined;
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: TOP, bottom: BOTTOM, left: MARGIN, right: MARGIN },
    // Kept until the end, so that each page can say how many there are.
    bufferPages: true,
    autoFirstPage: false,
    info: {
      Title: only ? `Vistoria nº ${only.id}` : `Vistorias (${vistorias.length})`,
      Author: pdfText(heading.empresa),
      Creator: 'ZUDIZA2',
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  for (const vistoria of vistorias) {
    doc.addPage();
    await writeInspection(doc, vistoria, readPhoto);
  }
  if (vistorias.length === 0) {
    doc.addPage();
    doc.font('Helvetica').fontSize(11).text('Nenhuma vistoria encontrada.');
  }
  writePageFrames(doc, heading);
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

/** The head and the page number of every page, written once all pages are known. */
function writePageFrames(doc: Doc, heading: PdfHeading): void {
  const range = doc.bufferedPageRange();
  const generated = `Gerado em ${dateTimeText(heading.geradoEm)}`;
  for (let index = 0; index < range.count; index++) {
    doc.switchToPage(range.start + index);
    const width = doc.page.width - 2 * MARGIN;
    // Text below the bottom margin would open a new page: the frame writes outside the margins.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica-Bold')
      .fontSize(12)
      .fillColor(colors.text)
      .text(pdfText(heading.empresa), MARGIN, 36, { width: width * 0.6, lineBreak: false });
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(colors.textSecondary)
      .text(generated, MARGIN, 38, { width, align: 'right', lineBreak: false });
    doc
      .moveTo(MARGIN, 56)
      .lineTo(doc.page.width - MARGIN, 56)
      .lineWidth(0.5)
      .stroke(colors.borderStrong);
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(colors.textSecondary)
      .text(`Página ${index + 1} de ${range.count}`, MARGIN, doc.page.height - 40, {
        width,
        align: 'center',
        lineBreak: false,
      });
    doc.page.margins.bottom = bottom;
  }
  doc.fillColor(colors.text);
}

/** Keeps the next `height` points on one page: a new page when they do not fit. */
function keepTogether(doc: Doc, height: number): void {
  if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
}

async function writeInspection(
  doc: Doc,
  vistoria: InspectionView,
  readPhoto: PhotoReader,
): Promise<void> {
  const { relatorio } = vistoria;
  const left = MARGIN;
  const width = doc.page.width - 2 * MARGIN;
  const heading = (text: string) => {
    doc.moveDown(0.8);
    keepTogether(doc, 40);
    doc.font('Helvetica-Bold').fontSize(13).fillColor(colors.text).text(pdfText(text), left);
    doc.moveDown(0.3);
  };
  const line = (label: string, value: string) =>
    doc
      .font('Helvetica-Bold')
      .fontSize(10)
      .fillColor(colors.text)
      .text(`${pdfText(label)}: `, left, doc.y, { continued: true })
      .font('Helvetica')
      .text(pdfText(value));
  /** An item's answer; "Não conforme" in red and bold, as on the page. */
  const answer = (label: string, value: string) => {
    if (value !== 'nao_conforme') return line(label, CHECK_TEXT[value] ?? value);
    doc
      .font('Helvetica-Bold')
      .fontSize(10)
      .fillColor(colors.text)
      .text(`${pdfText(label)}: `, left, doc.y, { continued: true })
      .fillColor(colors.dangerText)
      .text(CHECK_TEXT.nao_conforme)
      .fillColor(colors.text);
  };

  doc
    .font('Helvetica-Bold')
    .fontSize(18)
    .fillColor(colors.text)
    .text(`Vistoria nº ${vistoria.id}`, left);
  doc.font('Helvetica').fontSize(11).text(STATUS_TEXT[vistoria.situacao]);
  if (vistoria.avisos.length > 0) {
    doc
      .font('Helvetica-Bold')
      .fontSize(11)
      .fillColor(colors.warningTextStrong)
      .text(pdfText(`Avisos: ${vistoria.avisos.map((aviso) => AVISO_TEXT[aviso]).join(' · ')}`))
      .fillColor(colors.text);
  }

  // What needs acting on comes first, framed in red, before everything the inspection found fine.
  heading(`Não conformidades (${vistoria.pendencias.length})`);
  if (vistoria.pendencias.length === 0) {
    doc.font('Helvetica').fontSize(10).text('Nenhuma não conformidade.');
  } else {
    const top = doc.y;
    doc.y += 6;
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
        .font('Helvetica-Bold')
        .fontSize(10)
        .fillColor(colors.dangerText)
        .text('Não conforme  ', left + 8, doc.y, { continued: true, width: width - 16 })
        .font('Helvetica')
        .fillColor(colors.text)
        .text(pdfText(`${pendencia.titulo}${detail} — ${state}`));
    }
    const bottom = doc.y + 6;
    // The frame goes round what fitted on this page; a list longer than a page is framed no more.
    if (bottom > top) {
      doc
        .rect(left, top, width, bottom - top)
        .lineWidth(1.5)
        .stroke(colors.dangerStrong);
    }
    doc.y = bottom;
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

  // Within each list, the items not conforming first, in the report's order otherwise.
  const failingFirst = (entries: [string, string][]) => [
    ...entries.filter(([, value]) => value === 'nao_conforme'),
    ...entries.filter(([, value]) => value !== 'nao_conforme'),
  ];
  // Named by the inspection's own form.
  const form = vistoria.formulario ?? PADRAO;
  heading('Checklist');
  for (const [key, value] of failingFirst(Object.entries(relatorio.checklist)))
    answer(titleOf(form.checklist, key), value);
  heading('Avaliações');
  for (const [key, nota] of Object.entries(relatorio.avaliacoes))
    line(titleOf(form.avaliacoes, key), nota === 0 ? 'Não avaliado' : `${nota} de 5`);
  heading('Verificação técnica');
  for (const [key, value] of failingFirst(Object.entries(relatorio.estado_tecnico)))
    answer(titleOf(technicalItemsOf(form), key), value);

  heading('Observações');
  if (relatorio.observacoes.length === 0)
    doc.font('Helvetica').fontSize(10).text('Nenhuma observação.');
  relatorio.observacoes.forEach((note, index) =>
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(pdfText(`${index + 1}. ${note.texto}`)),
  );

  writeSignatures(
    doc,
    relatorio.matricula ? `${relatorio.nome} (matrícula ${relatorio.matricula})` : relatorio.nome,
  );
  await writePhotos(doc, vistoria, readPhoto);
}

/** A line to sign for the employee and one for the manager, side by side. */
function writeSignatures(doc: Doc, employee: string): void {
  doc.moveDown(2);
  keepTogether(doc, 90);
  const y = doc.y + 40;
  const gap = 32;
  const width = (doc.page.width - 2 * MARGIN - gap) / 2;
  const signers: [string, string][] = [
    ['Assinatura do colaborador', employee],
    ['Assinatura do gestor', 'Nome:'],
  ];
  signers.forEach(([label, name], index) => {
    const x = MARGIN + index * (width + gap);
    doc
      .moveTo(x, y)
      .lineTo(x + width, y)
      .lineWidth(0.8)
      .stroke(colors.text);
    doc
      .font('Helvetica-Bold')
      .fontSize(9)
      .fillColor(colors.text)
      .text(label, x, y + 4, { width });
    doc
      .font('Helvetica')
      .fontSize(9)
      .text(pdfText(name), x, y + 16, { width });
  });
  doc.x = MARGIN;
  doc.y = y + 32;
}

/** The photos four a page, two a row, each under its name; one that cannot be read says so. */
async function writePhotos(
  doc: Doc,
  vistoria: InspectionView,
  readPhoto: PhotoReader,
): Promise<void> {
  const { relatorio } = vistoria;
  const photos = [
    ...(vistoria.formulario ?? PADRAO).fotos.map((item) => ({
      name: item.titulo,
      url: relatorio.fotos[item.chave] ?? '',
    })),
    ...relatorio.observacoes
      .filter((note) => note.foto)
      .map((note, index) => ({ name: `Observação ${index + 1}`, url: note.foto })),
  ];
  const gap = 16;
  const label = 28;
  const width = (doc.page.width - 2 * MARGIN - gap) / 2;
  const titleHeight = 24;
  const room = doc.page.height - TOP - BOTTOM - titleHeight;
  const height = Math.min(width * 0.75, (room - 2 * label - gap) / 2);
  let top = TOP;
  for (let index = 0; index < photos.length; index++) {
    const slot = index % PHOTOS_A_PAGE;
    if (slot === 0) {
      doc.addPage();
      doc
        .font('Helvetica-Bold')
        .fontSize(13)
        .fillColor(colors.text)
        .text(
          index === 0
            ? `Fotos da vistoria nº ${vistoria.id}`
            : `Fotos da vistoria nº ${vistoria.id} (continuação)`,
          MARGIN,
          TOP,
        );
      top = TOP + titleHeight;
    }
    const x = MARGIN + (slot % 2) * (width + gap);
    const y = top + Math.floor(slot / 2) * (height + label + gap);
    const bytes = photos[index].url ? await readPhoto(photos[index].url) : null;
    if (bytes) {
      try {
        doc.image(bytes, x, y, { fit: [width, height], align: 'center', valign: 'center' });
      } catch {
        doc.rect(x, y, width, height).lineWidth(1).stroke(colors.borderStrong);
        doc
          .font('Helvetica')
          .fontSize(9)
          .fillColor(colors.textSecondary)
          .text('Foto ilegível', x, y + height / 2, { width, align: 'center' });
      }
    } else {
      doc.rect(x, y, width, height).lineWidth(1).stroke(colors.borderStrong);
      doc
        .font('Helvetica')
        .fontSize(9)
        .fillColor(colors.textSecondary)
        .text('Sem foto', x, y + height / 2, { width, align: 'center' });
    }
    doc
      .font('Helvetica-Bold')
      .fontSize(9)
      .fillColor(colors.text)
      .text(pdfText(photos[index].name), x, y + height + 4, { width });
  }
  doc.x = MARGIN;
}
