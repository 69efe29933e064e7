import AsyncStorage from '@react-native-async-storage/async-storage';

import { PADRAO } from '@zudiza2/contrato/formRules';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { MOTO } from '../testing/forms';
import { DEFAULT_RECORD, recordFromText } from './inspectionRecord';
import { StoredFormsError } from './keptForms';
import { type OutboxItem, outboxFromText, recordOfOutboxItem } from './outbox';
import { vistoriaStorage } from './vistoriaStorage';

beforeEach(() => AsyncStorage.clear());

describe('the forms kept on the device', () => {
  test('none before the first list; what was written reads back, keys of no form left out', async () => {
    expect(await vistoriaStorage.readForms()).toBeNull();
    await vistoriaStorage.writeForms(() => ({ formularios: [MOTO], veiculos: { '1015': 7 } }));
    expect(await vistoriaStorage.readForms()).toEqual({
      formularios: [MOTO],
      veiculos: { '1015': 7 },
    });

    // Written past writeForms, so the text can carry a key unknown to a form and another unknown
    // to the whole; neither may come back.
    await AsyncStorage.setItem(
      '@formularios',
      JSON.stringify({ formularios: [{ ...MOTO, extra: 1 }], veiculos: {}, outra: true }),
    );
    expect(await vistoriaStorage.readForms()).toEqual({ formularios: [MOTO], veiculos: {} });
  });

  // JSON.stringify drops a key whose value is undefined, so the form in the second row is stored
  // with no "fotos" at all.
  test.each([
    ['not JSON', '{'],
    [
      'a form without its photos',
      JSON.stringify({ formularios: [{ ...MOTO, fotos: undefined }], veiculos: {} }),
    ],
    [
      'an unknown severity',
      JSON.stringify({
        formularios: [{ ...PADRAO, checklist: [{ ...PADRAO.checklist[0], severidade: 'grave' }] }],
        veiculos: {},
      }),
    ],
    [
      'a vehicle named by no version',
      JSON.stringify({ formularios: [], veiculos: { '1015': 'sete' } }),
    ],
  ])('%s fails as a whole', async (_case, text) => {
    await AsyncStorage.setItem('@formularios', text);
    await expect(vistoriaStorage.readForms()).rejects.toThrow(StoredFormsError);
  });

  test('a required update keeps nothing of them: the next list fetches them again', async () => {
    await vistoriaStorage.writeForms(() => ({ formularios: [MOTO], veiculos: {} }));
    await vistoriaStorage.removeEverything();
    expect(await vistoriaStorage.readForms()).toBeNull();
  });
});

describe("the draft's form version", () => {
  test('kept through a reload; a draft saved before forms has none, that is "Padrão"', () => {
    expect(recordFromText(JSON.stringify({ ...DEFAULT_RECORD, formulario: 7 })).formulario).toBe(7);
    expect(recordFromText(JSON.stringify(DEFAULT_RECORD))).not.toHaveProperty('formulario');
    // The schema takes integers from 1, so 0 is refused and the whole draft fails to load, with
    // the field named in the message.
    expect(() => recordFromText(JSON.stringify({ ...DEFAULT_RECORD, formulario: 0 }))).toThrow(
      'campo "formulario" inválido',
    );
  });

  test('an inspection in the outbox keeps its version, and opened again is of it', () => {
    const item: OutboxItem = {
      idLocal: '1',
      salvaEm: '2027-01-01T10:00:00.000Z',
      relatorio: sampleReport({ fotos: {}, checklist: { corrente: 'conforme' } }),
      arquivos: [],
      enviadas: {},
      tamanho: 0,
      formulario: 7,
    };
    const [read] = outboxFromText(JSON.stringify({ itens: [item], enviadas: [] })).itens;
    expect(read.formulario).toBe(7);
    expect(recordOfOutboxItem(read).formulario).toBe(7);
    // Taking the key out gives an item as queued without a version. The record must then lack the
    // property altogether: toHaveProperty also finds a key whose value is undefined.
    const { formulario: _version, ...older } = item;
    const [old] = outboxFromText(JSON.stringify({ itens: [older], enviadas: [] })).itens;
    expect(recordOfOutboxItem(old)).not.toHaveProperty('formulario');
  });
});
