// The inspection the benchmarks use: every section filled, eight photos, ten notes. Its items are
// the app's own, read from the contract the screens and the backend use.
import { tsImport } from 'tsx/esm/api';

const { CHECKLIST_ITEMS, RATING_ITEMS, TECHNICAL_ITEMS, PHOTO_ITEMS } = await tsImport(
  '../../packages/contrato/items.ts',
  import.meta.url,
);

const keysOf = (items) => items.map((item) => item.chave);

export const PHOTO_KEYS = keysOf(PHOTO_ITEMS);

/** The checklist, the ratings and the technical marks, every item filled. */
export function filledSections() {
  return {
    checklist: Object.fromEntries(keysOf(CHECKLIST_ITEMS).map((k) => [k, 'conforme'])),
    avaliacoes: Object.fromEntries(keysOf(RATING_ITEMS).map((k) => [k, 4])),
    estado_tecnico: Object.fromEntries(keysOf(TECHNICAL_ITEMS).map((k) => [k, 'conforme'])),
  };
}

export function fullRecord() {
  const photo = (index) =>
    `file:///photos/1798000000${String(index).padStart(3, '0')}-bench${index}.jpg`;
  return {
    nome: 'Carlos Eduardo Silva',
    matricula: '12345',
    frota: '1001',
    quilometragem: 45210,
    ...filledSections(),
    fotos: Object.fromEntries(PHOTO_KEYS.map((key, index) => [key, photo(index)])),
    observacoes: Array.from({ length: 10 }, (_, index) => ({
      texto: `Avaria ${index + 1}: risco na lataria do lado ${index % 2 ? 'direito' : 'esquerdo'}, perto da porta`,
      foto: photo(100 + index),
    })),
    status: 'em_andamento',
    data_criacao: '2026-12-01T12:00:00.000Z',
    id: 1798000000000,
  };
}

/**
 * The record as the app keeps it: the browser build's device store is IndexedDB (idb-keyval's
 * "keyval-store"), with a copy in localStorage of a write not committed yet.
 */
export function readStoredRecord(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const pending = localStorage.getItem('@pendente:@vistoria_data');
        if (pending !== null) return resolve(JSON.parse(pending));
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('keyval')
            .objectStore('keyval')
            .get('@vistoria_data');
          request.onsuccess = () => {
            open.result.close();
            resolve(typeof request.result === 'string' ? JSON.parse(request.result) : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/**
 * Puts the full record in the page's storage before the app's first start (not again on a
 * reload), with the furthest step reached when one is given, and any other keys the device
 * holds (`keys`, the forms kept, say) beside it. The app moves what it finds in
 * localStorage into its device store at start, as it does for an earlier build's data.
 */
export async function seedRecord(context, step = 0, { record = fullRecord(), keys = {} } = {}) {
  await context.addInitScript(
    ({ text, step, keys }) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
        localStorage.setItem('@vistoria_data', text);
        localStorage.setItem('@vistoria_id', '1798000000000');
        if (step > 0) localStorage.setItem('@vistoria_etapa', String(step));
        // the phone's enrollment put off, as a user who tapped "Agora não" once
        localStorage.setItem('@aparelho_adiado', '1');
        sessionStorage.setItem('bench-seeded', '1');
      }
    },
    { text: JSON.stringify(record), step, keys },
  );
}
