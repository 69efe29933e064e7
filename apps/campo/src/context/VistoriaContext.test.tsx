/*
 * Exercises the inspection store through its hooks, with AsyncStorage as the observable other
 * side: a test seeds keys, opens a store, calls its functions inside act, then compares the record
 * in memory with what was stored. Loading, merging, clearing, redrawing, held-back writes, the
 * furthest step and discarding are covered in turn. Storage and the fake file system are
 * module-wide state, so they are emptied before the tests that use them. Seeding has to come
 * before the store is opened, since the load runs on opening; a storage failure meant for a later
 * call is set up after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Directory, Paths } from 'expo-file-system';
import React from 'react';

import { StepProvider, useStep } from './StepContext';
import {
  VistoriaControls,
  VistoriaProvider,
  VistoriaStore,
  useVistoria,
  useVistoriaControls,
} from './VistoriaContext';
import {
  BACKUP_KEY,
  DEFAULT_RECORD,
  ID_KEY,
  STEP_KEY,
  STORAGE_KEY,
} from '../store/inspectionRecord';
import {
  addFakeFile,
  fakeFiles,
  resetFakeFileSystem,
} from '../platform/testing/fakeExpoFileSystem';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// an imported name. The helpers imported above come from that same module, so files added by a
// test are the ones the store's code sees.
jest.mock('expo-file-system', () => require('../platform/testing/fakeExpoFileSystem'));

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <VistoriaProvider>{children}</VistoriaProvider>
);

/**
 * Spies on what the load logs must be in place before this is called, because the load has
 * finished by the time it returns. Flushing inside act also lets the state set by the load reach
 * the hook's result.
 */
async function openStore() {
  const hook = renderHook(() => useVistoria(), { wrapper });
  // the load on open goes through the queue; once it drains, the store is ready
  await act(() => hook.result.current.flushVistoriaWrites());
  return hook;
}

/**
 * Reads the result afresh at each call: a store object kept in a variable goes on showing the
 * record of the render it came from, even after later updates.
 */
function current(hook: { result: { current: VistoriaStore } }) {
  return hook.result.current;
}

async function stored() {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text ? JSON.parse(text) : null;
}

// The storage mock's functions are jest.fn()s: keep their own implementation between tests.
const slowWrites = AsyncStorage.setItem as jest.Mock;
/**
 * Taken when the module loads, before any test swaps the implementation, so beforeEach can put the
 * real mock behaviour back after the test that slows writes down.
 */
const ownSetItem = slowWrites.getMockImplementation();

beforeEach(async () => {
  await AsyncStorage.clear();
  slowWrites.mockImplementation(ownSetItem);
});

// Undoes the console and storage spies, so that a silenced log or a prepared rejection does not
// reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('loading the stored record', () => {
  test('with nothing stored the record is the default, in its key order', async () => {
    const hook = await openStore();
    expect(current(hook).vistoriaData).toEqual(DEFAULT_RECORD);
    // toEqual ignores the order of keys, so the order is checked on its own, against a list.
    expect(Object.keys(current(hook).vistoriaData)).toEqual([
      'nome',
      'matricula',
      'frota',
      'quilometragem',
      'checklist',
      'avaliacoes',
      'estado_tecnico',
      'fotos',
      'observacoes',
      'status',
    ]);
    expect(Object.keys(DEFAULT_RECORD.checklist)).toHaveLength(10);
    expect(Object.keys(DEFAULT_RECORD.avaliacoes)).toHaveLength(6);
    expect(Object.values(DEFAULT_RECORD.fotos)).toEqual(Array(8).fill(''));
  });

  // The first text is not JSON at all; the other three parse, but to an array, null and a number.
  // Being valid JSON is therefore not enough: anything but a plain object has to count as a failed
  // load.
  test.each([['not json {'], ['[1,2]'], ['null'], ['42']])(
    'stored text %j leaves the default record and logs the load failure',
    async (text) => {
      await AsyncStorage.setItem(STORAGE_KEY, text);
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const hook = await openStore();
      expect(current(hook).vistoriaData).toEqual(DEFAULT_RECORD);
      expect(error).toHaveBeenCalledWith('Erro ao carregar dados da vistoria:', expect.anything());
    },
  );

  test('a stored record missing keys takes their defaults, so every section is there', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ nome: 'Ana', frota: '7' }));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const hook = await openStore();
    expect(current(hook).vistoriaData).toEqual({ ...DEFAULT_RECORD, nome: 'Ana', frota: '7' });
    expect(current(hook).vistoriaData.fotos).toEqual(DEFAULT_RECORD.fotos);
  });

  // The score is the string '3' where the record expects another type. One bad field drops the
  // whole stored record, so the valid name 'Ana' is not kept either; a missing key, by contrast,
  // is simply filled in.
  test('a stored record with a field of the wrong type is a load failure: the default record', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({ ...DEFAULT_RECORD, nome: 'Ana', avaliacoes: { limpeza: '3' } }),
    );
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const hook = await openStore();
    expect(current(hook).vistoriaData).toEqual(DEFAULT_RECORD);
    expect(error).toHaveBeenCalledWith('Erro ao carregar dados da vistoria:', expect.any(Error));
  });

  test('loadVistoriaData brings back what another writer stored', async () => {
    const hook = await openStore();
    // Written straight to storage, past the store, so memory still holds the default record until
    // the explicit load.
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ ...DEFAULT_RECORD, nome: 'Bia' }));
    await act(() => current(hook).loadVistoriaData());
    expect(current(hook).vistoriaData.nome).toBe('Bia');
  });
});

describe('hasVistoria', () => {
  // undefined leaves the key unwritten, while '' stores an empty id; both mean that there is no
  // inspection.
  test.each([
    [undefined, false],
    ['', false],
    ['1700000000000', true],
  ])('with "@vistoria_id" = %j yields %s', async (value, expected) => {
    if (value !== undefined) await AsyncStorage.setItem(ID_KEY, value);
    const hook = await openStore();
    let result: boolean | undefined;
    await act(async () => {
      result = await current(hook).hasVistoria();
    });
    expect(result).toBe(expected);
  });

  test('a failing read yields false', async () => {
    const hook = await openStore();
    // Set up after the store is open, or the load's own reads would use up the single rejection
    // and the call under test would succeed.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    let result: boolean | undefined;
    await act(async () => {
      result = await current(hook).hasVistoria();
    });
    expect(result).toBe(false);
  });
});

describe('writing the record', () => {
  test('the first confirm: update then saveVistoriaId leaves memory and storage with all three', async () => {
    const hook = await openStore();
    await act(async () => {
      await current(hook).updateVistoriaData({
        nome: 'Carlos',
        status: 'em_andamento',
        data_criacao: '2026-12-23T10:00:00.000Z',
      });
      await current(hook).saveVistoriaId(1766484000000);
    });
    const expected = {
      nome: 'Carlos',
      data_criacao: '2026-12-23T10:00:00.000Z',
      id: 1766484000000,
    };
    expect(current(hook).vistoriaData).toMatchObject(expected);
    expect(await stored()).toMatchObject(expected);
    // The id lives in two places: as a number inside the record and as decimal text under its own
    // key.
    expect(await AsyncStorage.getItem(ID_KEY)).toBe('1766484000000');
    // Keys the default record lacks are appended in the order they are written: data_criacao by
    // the update, then id. The status key exists in the default, so it keeps its place and is not
    // among the last two.
    expect(Object.keys(await stored()).slice(-2)).toEqual(['data_criacao', 'id']);
  });

  // The merge is shallow. A caller who wants to change one answer and keep the others goes through
  // updateVistoriaSection, whose function receives the current section.
  test('a section in an update replaces the whole section', async () => {
    const hook = await openStore();
    await act(() => current(hook).updateVistoriaData({ checklist: { travas: 'conforme' } }));
    expect(current(hook).vistoriaData.checklist).toEqual({ travas: 'conforme' });
    expect((await stored()).checklist).toEqual({ travas: 'conforme' });
  });

  test('overlapping writes land in order and lose nothing', async () => {
    const hook = await openStore();
    // slow down each write so that all of them overlap
    const landed: string[] = [];
    slowWrites.mockImplementation(async (key: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      landed.push(value);
      // Stores through multiSet because setItem is the function being replaced here; calling it
      // would come back into this implementation without end.
      await AsyncStorage.multiSet([[key, value]]);
    });
    await act(async () => {
      const store = current(hook);
      // None of the four calls waits for the one before. The second section change must see farois
      // from the first, and 12 must be the mileage that stays, although 1 was asked for just
      // before it.
      await Promise.all([
        store.updateVistoriaSection('estado_tecnico', (s) => ({ ...s, farois: 'conforme' })),
        store.updateVistoriaSection('estado_tecnico', (s) => ({ ...s, piscas: 'nao_conforme' })),
        store.updateVistoriaData({ quilometragem: 1 }),
        store.updateVistoriaData({ quilometragem: 12 }),
      ]);
    });
    const final = await stored();
    expect(final.estado_tecnico).toEqual({ farois: 'conforme', piscas: 'nao_conforme' });
    expect(final.quilometragem).toBe(12);
    expect(final).toEqual(current(hook).vistoriaData);
    // each write carries at least what the writes before it carried
    const kms = landed.map((text) => JSON.parse(text).quilometragem);
    // Compares the landed mileages with a sorted copy, so 1 then 12 passes and 12 then 1 fails.
    // The comparator makes the sort numeric; the default one compares as text.
    expect(kms).toEqual([...kms].sort((a, b) => a - b));
  });

  test('an update logs the part, the new record and the success of its write', async () => {
    const hook = await openStore();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(() => current(hook).updateVistoriaData({ frota: '1001' }));
    expect(log).toHaveBeenCalledWith('Atualizando dados da vistoria:', { frota: '1001' });
    expect(log).toHaveBeenCalledWith('Novos dados da vistoria:', {
      ...DEFAULT_RECORD,
      frota: '1001',
    });
    expect(log).toHaveBeenCalledWith('Dados da vistoria salvos com sucesso');
  });

  // Memory moves ahead of storage here: 'Dora' is on screen while nothing is stored. The returned
  // promise must still resolve, since a rejection would come out of the awaited act and fail the
  // test.
  test('a failed write is logged, keeps memory and completes for the caller', async () => {
    const hook = await openStore();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(() => current(hook).updateVistoriaData({ nome: 'Dora' }));
    expect(error).toHaveBeenCalledWith('Erro ao atualizar dados da vistoria:', expect.any(Error));
    expect(log).not.toHaveBeenCalledWith('Dados da vistoria salvos com sucesso');
    expect(current(hook).vistoriaData.nome).toBe('Dora');
    expect(await stored()).toBeNull();
  });

  // The opposite order from a record update: when the id cannot be stored, the record in memory
  // does not take it and the record itself is not written, so no id exists in only one of the two
  // places.
  test('a failed id write changes nothing else', async () => {
    const hook = await openStore();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(() => current(hook).saveVistoriaId(5));
    expect(error).toHaveBeenCalledWith('Erro ao salvar ID da vistoria:', expect.any(Error));
    expect(current(hook).vistoriaData.id).toBeUndefined();
    expect(await stored()).toBeNull();
  });
});

describe('clearVistoriaData', () => {
  test('resets the record, removes both keys and leaves the backup', async () => {
    const hook = await openStore();
    await AsyncStorage.setItem(BACKUP_KEY, '{"nome":"x"}');
    await act(async () => {
      await current(hook).updateVistoriaData({ nome: 'Eva' });
      await current(hook).saveVistoriaId(9);
      await current(hook).clearVistoriaData();
    });
    expect(current(hook).vistoriaData).toEqual(DEFAULT_RECORD);
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(BACKUP_KEY)).toBe('{"nome":"x"}');
  });

  test('a write still queued when clearing does not bring the record back', async () => {
    const hook = await openStore();
    await act(async () => {
      // Deliberately not awaited before the clear, so both are in progress together. Awaiting it
      // afterwards makes sure its write has had its chance before storage is checked.
      const pending = current(hook).updateVistoriaData({ nome: 'Fábio' });
      await current(hook).clearVistoriaData();
      await pending;
    });
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});

describe('who is drawn again when the record changes', () => {
  test('a reader of the record is; a component that only writes to it is not, and its writes land', async () => {
    const draws = { reader: 0, writer: 0 };
    let controls: VistoriaControls | undefined;
    let read: VistoriaStore | undefined;
    function Reader() {
      draws.reader++;
      read = useVistoria();
      return null;
    }
    function Writer() {
      draws.writer++;
      controls = useVistoriaControls();
      return null;
    }
    render(
      <VistoriaProvider>
        <Reader />
        <Writer />
      </VistoriaProvider>,
    );
    // Lets the draws caused by the load happen before the counts are copied; otherwise they would
    // be charged to the updates below.
    await act(() => controls!.flushVistoriaWrites());
    const before = { ...draws };
    await act(async () => {
      await controls!.updateVistoriaSection('checklist', (c) => ({ ...c, crlv: 'conforme' }));
      await controls!.updateVistoriaData({ nome: 'Gil' });
    });
    expect(draws.writer).toBe(before.writer);
    // Only an increase is asked for, not an exact count, because React may join the two updates
    // into one draw.
    expect(draws.reader).toBeGreaterThan(before.reader);
    expect(read!.vistoriaData.nome).toBe('Gil');
    expect(read!.vistoriaData.checklist.crlv).toBe('conforme');
    expect(await stored()).toEqual(read!.vistoriaData);
  });
});

describe('a section changed while the user works', () => {
  afterEach(() => jest.useRealTimers());

  /** The store and the steps, with the app never idle (timers held) once it is open. */
  async function openHeld() {
    const hook = renderHook(() => ({ store: useVistoriaControls(), steps: useStep() }), {
      wrapper: ({ children }: { children: React.ReactNode }) => (
        <StepProvider initialStep={2}>
          <VistoriaProvider>{children}</VistoriaProvider>
        </StepProvider>
      ),
    });
    await act(() => hook.result.current.store.flushVistoriaWrites());
    // Switched on only after the flush, so opening runs on real timers. From here a write that
    // waits on a timer stays held until something else pushes it out.
    jest.useFakeTimers();
    act(() => {
      void hook.result.current.store.updateVistoriaSection('checklist', (c) => ({
        ...c,
        crlv: 'conforme',
      }));
    });
    return hook;
  }

  /** The turns of the queue's promises, and nothing else: no timer, no later access. */
  async function turns() {
    // Twenty is a generous bound, not an exact count; a longer chain of promises in the queue
    // would need more turns. Waiting with setTimeout would hang here, as the timers are fake.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  }

  test.each([
    [
      'a step change',
      (hook: Awaited<ReturnType<typeof openHeld>>) =>
        act(() => hook.result.current.steps.setCurrentStep(3)),
    ],
    [
      'the app leaving the screen',
      () => {
        // Each store opened by earlier tests may have registered too, so the last registration is
        // taken as the one of the store just opened. Calling it directly stands for the system's
        // change of state.
        const calls = (AppState.addEventListener as jest.Mock).mock.calls;
        const [, listener] = calls[calls.length - 1] as [string, (state: string) => void];
        listener('background');
      },
    ],
    ['the store ending', (hook: Awaited<ReturnType<typeof openHeld>>) => hook.unmount()],
  ])('waits for the app to be idle, and lands at once on %s', async (_name, event) => {
    const hook = await openHeld();
    await turns();
    // Shows that the write really was held before the event; without this, a write that landed
    // immediately would pass too. The optional access covers storage that is still empty.
    expect((await stored())?.checklist?.crlv).toBeUndefined();
    event(hook);
    await turns();
    expect((await stored()).checklist.crlv).toBe('conforme');
  });
});

test.each([['useVistoria'], ['useVistoriaControls']])(
  '%s outside its provider fails with its message',
  (hook) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const use = hook === 'useVistoria' ? useVistoria : useVistoriaControls;
    expect(() => renderHook(() => use()).result.current).toThrow(
      `${hook} must be used within a VistoriaProvider`,
    );
  },
);

test('a merge applies to the current record, not to one captured by an earlier render', async () => {
  const hook = await openStore();
  // Both updates go through this one early object. If they merged into its captured record, the
  // second would write back an empty name and 'Gil' would be lost.
  const stale = current(hook);
  await act(async () => {
    await stale.updateVistoriaData({ nome: 'Gil' });
    await stale.updateVistoriaData({ frota: '1001' });
  });
  await waitFor(() =>
    expect(current(hook).vistoriaData).toMatchObject({ nome: 'Gil', frota: '1001' }),
  );
});

describe('the furthest step reached', () => {
  test('only a further step is kept; it is stored and comes back on the next open', async () => {
    const hook = await openStore();
    expect(current(hook).stepReached).toBe(0);
    await act(async () => {
      await current(hook).noteStepReached(3);
      await current(hook).noteStepReached(2);
      await current(hook).noteStepReached(5);
    });
    expect(current(hook).stepReached).toBe(5);
    expect(await AsyncStorage.getItem(STEP_KEY)).toBe('5');
    hook.unmount();
    // A new provider starts with fresh memory, so the 5 it shows can only have come from storage.
    const reopened = await openStore();
    expect(current(reopened).loaded).toBe(true);
    expect(current(reopened).stepReached).toBe(5);
  });

  // One text is not a number, one is negative and one is not whole; each falls back to 0.
  test.each([['abc'], ['-2'], ['2.5']])(
    'a stored step %j that is not a step counts as none',
    async (text) => {
      await AsyncStorage.setItem(STEP_KEY, text);
      const hook = await openStore();
      expect(current(hook).stepReached).toBe(0);
    },
  );

  test('clearing the record forgets it', async () => {
    const hook = await openStore();
    await act(async () => {
      await current(hook).noteStepReached(4);
      await current(hook).clearVistoriaData();
    });
    expect(current(hook).stepReached).toBe(0);
    expect(await AsyncStorage.getItem(STEP_KEY)).toBeNull();
  });
});

describe('discarding', () => {
  const photo = (name: string) => `file:///data/app/files/photos/${name}.jpg`;

  beforeEach(() => {
    resetFakeFileSystem();
    new Directory(Paths.document, 'photos').create();
  });

  async function storeFilled() {
    // The record below names three of these four files: two in the photo slots and one in an
    // observation. The fourth belongs to nothing in it, so its survival shows that deletion
    // follows the record's own references and does not empty the folder.
    for (const name of ['frente', 'motor', 'nota', 'outra-vistoria']) addFakeFile(photo(name));
    const hook = await openStore();
    await act(async () => {
      await current(hook).updateVistoriaData({
        nome: 'Ana',
        matricula: '7',
        frota: '1003',
        checklist: { crlv: 'conforme' },
        fotos: { ...DEFAULT_RECORD.fotos, frente: photo('frente'), motor: photo('motor') },
        observacoes: [{ texto: 'Risco', foto: photo('nota') }],
      });
      await current(hook).saveVistoriaId(42);
      await current(hook).noteStepReached(6);
    });
    return hook;
  }

  test('the whole inspection: storage cleared and its photo files deleted, no other file', async () => {
    const hook = await storeFilled();
    await act(() => current(hook).discardVistoria());
    expect(current(hook).vistoriaData).toEqual(DEFAULT_RECORD);
    expect(current(hook).stepReached).toBe(0);
    for (const key of [STORAGE_KEY, ID_KEY, STEP_KEY])
      expect(await AsyncStorage.getItem(key)).toBeNull();
    expect(fakeFiles()).toEqual([photo('outra-vistoria')]);
  });

  test('the later sections: the identification kept, the rest reset, a new id to come, the step back to 1', async () => {
    const hook = await storeFilled();
    await act(() => current(hook).discardLaterSections());
    // Only these three fields survive. The checklist, photos and observations return to their
    // defaults, and the record carries no id, in line with the removed id key. The step falls from
    // 6 to 1, not to 0 as when everything is discarded.
    const expected = { ...DEFAULT_RECORD, nome: 'Ana', matricula: '7', frota: '1003' };
    expect(current(hook).vistoriaData).toEqual(expected);
    expect(await stored()).toEqual(expected);
    expect(current(hook).stepReached).toBe(1);
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
    expect(fakeFiles()).toEqual([photo('outra-vistoria')]);
  });
});
