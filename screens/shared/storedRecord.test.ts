/*
 * Checks the reading of the stored record against the AsyncStorage mock: what is absent, what is
 * parsed, what is rejected, and that queued writes are awaited before the read. The sectionOf
 * exported by the same module gets its own table of cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEY } from '../../context/inspectionRecord';
import { readStoredRecord, sectionOf } from './storedRecord';

/**
 * Stands for a store with no write queued, so the read starts from whatever the test put in
 * storage.
 */
const noWrites = () => Promise.resolve();

// Without this, the text left by one test would be found by the next, and the null case depends on
// an empty storage.
beforeEach(() => AsyncStorage.clear());

describe('readStoredRecord', () => {
  it('answers null when nothing is stored, and the parsed object when one is', async () => {
    expect(await readStoredRecord(noWrites)).toBeNull();
    await AsyncStorage.setItem(STORAGE_KEY, '{"nome":"Ana","checklist":{}}');
    expect(await readStoredRecord(noWrites)).toEqual({ nome: 'Ana', checklist: {} });
  });

  it.each([
    ['text that is not JSON', 'isto não é JSON'],
    ['JSON cut short', '{"nome":"An'],
    ['a list', '[1,2]'],
    ['a text', '"abc"'],
    ['a number', '7'],
    ['null', 'null'],
  ])('fails on %s, so no screen restores from it', async (_name, stored) => {
    // The last four texts are valid JSON, so they get past the parser and are refused by the check
    // for an object.
    await AsyncStorage.setItem(STORAGE_KEY, stored);
    await expect(readStoredRecord(noWrites)).rejects.toThrow();
  });

  it('reads only after the writes asked for before it have landed', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, '{"nome":"antes"}');
    // The write starts only when readStoredRecord calls this function; a read made before awaiting
    // it would give "antes".
    const pendingWrite = () => AsyncStorage.setItem(STORAGE_KEY, '{"nome":"depois"}');
    expect(await readStoredRecord(pendingWrite)).toEqual({ nome: 'depois' });
  });
});

describe('sectionOf', () => {
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['a map section', { checklist: { alarme: 'conforme' } }, { alarme: 'conforme' }],
    ['no such section', { nome: 'Ana' }, undefined],
    ['a section that is a list', { checklist: ['conforme'] }, undefined],
    ['a section that is a text', { checklist: 'conforme' }, undefined],
    ['a section that is null', { checklist: null }, undefined],
    ['no record', null, undefined],
  ])('%s', (_name, record, expected) => {
    expect(sectionOf(record, 'checklist')).toEqual(expected);
  });
});
