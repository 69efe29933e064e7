/*
 * Pins down what vistoriaStorage promises its callers: which key each value lives under, what a
 * read makes of absent or damaged text, and the order in which reads, writes and removals land.
 * Most tests plant raw text through AsyncStorage and read it through vistoriaStorage, or write
 * through vistoriaStorage and look at the keys left behind. Absent values read as null or a
 * neutral default, while a damaged record, outbox or enrollment rejects with its own error class.
 * Removals are checked by what they must spare as much as by what they delete. The storage mock is
 * shared by all tests, so it is emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoredDeviceError } from './device';
import { DEFAULT_RECORD, StoredRecordError } from './inspectionRecord';
import { NO_KEPT_FORMS } from './keptForms';
import { EMPTY_OUTBOX, type Outbox, StoredOutboxError } from './outbox';
import { vistoriaStorage } from './vistoriaStorage';

beforeEach(() => AsyncStorage.clear());

describe('the storage keys', () => {
  // the words devices already hold: a change of one loses every inspection stored under it
  test.each([
    ['the record', '@vistoria_data', () => vistoriaStorage.writeRecord(() => DEFAULT_RECORD)],
    ['the local id', '@vistoria_id', () => vistoriaStorage.writeId(42)],
    ['the furthest step', '@vistoria_etapa', () => vistoriaStorage.writeStepReached(() => 3)],
    ['the backup copy', '@vistoria_data_backup', () => vistoriaStorage.writeBackup('{}')],
    ['the outbox', '@vistoria_fila', () => vistoriaStorage.writeOutbox(() => EMPTY_OUTBOX)],
    [
      "the phone's enrollment",
      '@aparelho',
      () => vistoriaStorage.writeDevice({ token: 't', nome: 'n' }),
    ],
    ['the enrollment put off', '@aparelho_adiado', () => vistoriaStorage.writeDeviceDeferred(true)],
    ['the forms seen', '@formularios', () => vistoriaStorage.writeForms(() => NO_KEPT_FORMS)],
  ])('%s is kept under "%s"', async (_name, key, write) => {
    // Storage starts empty, so comparing the whole key list also catches a write that leaves a
    // second key behind.
    await write();
    expect(await AsyncStorage.getAllKeys()).toEqual([key]);
  });
});

describe('reading the record', () => {
  // The stored text has only two fields: the absent ones take their defaults, while the empty
  // checklist stays empty, since a default replaces a whole absent section and never fills in
  // missing rows.
  test('null when nothing is stored; the checked record when one is', async () => {
    expect(await vistoriaStorage.readRecord()).toBeNull();
    await AsyncStorage.setItem('@vistoria_data', '{"nome":"Ana","checklist":{}}');
    expect(await vistoriaStorage.readRecord()).toEqual({
      ...DEFAULT_RECORD,
      nome: 'Ana',
      checklist: {},
    });
  });

  // The list, the text, the number and null are all valid JSON, so parsing lets them through; it
  // is the check for a plain object that refuses them. The last row passes that check and fails on
  // the type of its field.
  test.each([
    ['text that is not JSON', 'isto não é JSON'],
    ['JSON cut short', '{"nome":"An'],
    ['a list', '[1,2]'],
    ['a text', '"abc"'],
    ['a number', '7'],
    ['null', 'null'],
    ['a section of another shape', '{"observacoes":"x"}'],
  ])('fails on %s, so no screen restores from it', async (_name, stored) => {
    await AsyncStorage.setItem('@vistoria_data', stored);
    await expect(vistoriaStorage.readRecord()).rejects.toBeInstanceOf(StoredRecordError);
  });

  test('reads only after the writes asked for before it have landed', async () => {
    const written = vistoriaStorage.writeRecord(() => ({ ...DEFAULT_RECORD, nome: 'depois' }));
    // Asked for before the write is awaited, so only the storage's own ordering can make the read
    // see "depois".
    const read = vistoriaStorage.readRecord();
    await written;
    expect((await read)?.nome).toBe('depois');
  });

  test('a write takes the record as it stands when it runs, not when it was asked for', async () => {
    let current = { ...DEFAULT_RECORD, nome: 'antes' };
    const written = vistoriaStorage.writeRecord(() => current);
    // Replaced after the write was requested but before it ran. The callback is called at that
    // later moment, so "agora" is stored and the older value is never written.
    current = { ...DEFAULT_RECORD, nome: 'agora' };
    await written;
    expect((await vistoriaStorage.readRecord())?.nome).toBe('agora');
  });
});

describe('a record write asked for soon', () => {
  // Some tests below hold the timers; without this, a later test that waits for the idle moment
  // would never finish.
  afterEach(() => jest.useRealTimers());

  // the storage mock's own jest.fn(): counted and made to fail once, never replaced
  const setItem = AsyncStorage.setItem as jest.Mock;

  test('waits for the app to be idle, then makes one write of the record as it stands', async () => {
    // The mock keeps counting across tests, so the test compares against the count at its start
    // instead of an absolute number.
    const before = setItem.mock.calls.length;
    let current = { ...DEFAULT_RECORD, nome: 'um' };
    const first = vistoriaStorage.writeRecordSoon(() => current);
    current = { ...DEFAULT_RECORD, nome: 'dois' };
    const second = vistoriaStorage.writeRecordSoon(() => current);
    // One turn of the promise queue is not enough to start the write, which shows that it waits
    // for more than pending promises.
    await Promise.resolve();
    expect(setItem.mock.calls.length).toBe(before);
    // Both callers are answered by the same single write. It stores "dois", the record as it stood
    // when the write ran, though the first request was made while it was "um".
    await Promise.all([first, second]);
    expect(setItem.mock.calls.length).toBe(before + 1);
    expect((await vistoriaStorage.readRecord())?.nome).toBe('dois');
  });

  // the app never idle (timers held): whatever is asked after the write puts it first
  test.each([
    ['a read of the record', async () => (await vistoriaStorage.readRecord())?.nome],
    [
      'a flush',
      async () => {
        await vistoriaStorage.flush();
        // Read straight from AsyncStorage, because readRecord would itself bring the pending write
        // forward and hide a flush that did nothing. With nothing stored, the '{}' gives an
        // undefined name and the comparison fails plainly.
        return JSON.parse((await AsyncStorage.getItem('@vistoria_data')) ?? '{}').nome;
      },
    ],
    [
      'writing it now, as before a step change or when the app is left',
      async () => {
        // Starts the pending write without giving a promise to wait on here, hence the loop that
        // follows.
        vistoriaStorage.writeSoonNow();
        // no timer, no later access: only the turns of the queue's promises
        for (let turn = 0; turn < 20; turn++) await Promise.resolve();
        return JSON.parse((await AsyncStorage.getItem('@vistoria_data')) ?? '{}').nome;
      },
    ],
  ])('lands before %s, without the app being idle', async (_name, after) => {
    // The timers must be held before the write is requested, or the idle moment could come by
    // itself and the test would pass without the action under test.
    jest.useFakeTimers();
    // Left unawaited on purpose: with the timers held, its promise settles only once the action
    // under test brings the write forward.
    void vistoriaStorage.writeRecordSoon(() => ({ ...DEFAULT_RECORD, nome: 'tocado' }));
    expect(await after()).toBe('tocado');
  });

  test('is not overtaken: removing the inspection asked after it leaves no record', async () => {
    jest.useFakeTimers();
    const written = vistoriaStorage.writeRecordSoon(() => ({ ...DEFAULT_RECORD, nome: 'tocado' }));
    await vistoriaStorage.removeInspection();
    // Awaiting the earlier request shows that its promise still settles, and that no late write
    // puts the record back after the removal.
    await written;
    expect(await AsyncStorage.getItem('@vistoria_data')).toBeNull();
  });

  test('a failed write fails its callers, and the next one is written', async () => {
    // Only the next setItem rejects; the one after it uses the mock's normal behaviour again, so
    // the second write shows that one failure does not block those that follow.
    setItem.mockImplementationOnce(() => Promise.reject(new Error('disco cheio')));
    await expect(
      vistoriaStorage.writeRecordSoon(() => ({ ...DEFAULT_RECORD, nome: 'perdido' })),
    ).rejects.toThrow('disco cheio');
    await vistoriaStorage.writeRecordSoon(() => ({ ...DEFAULT_RECORD, nome: 'depois' }));
    expect((await vistoriaStorage.readRecord())?.nome).toBe('depois');
  });
});

// Anything but a whole, non-negative number reads as 0, the same as no step kept; unlike a damaged
// record, it is not a load failure.
test.each([
  ['none kept', null, 0],
  ['a step', '4', 4],
  ['text that is not a step', 'abc', 0],
  ['a fraction', '2.5', 0],
  ['a negative number', '-1', 0],
])('the furthest step with %s reads %p', async (_name, stored, step) => {
  // The null row stores nothing, so that the read meets an absent key and not some text.
  if (stored !== null) await AsyncStorage.setItem('@vistoria_etapa', stored);
  expect(await vistoriaStorage.readStepReached()).toBe(step);
});

test('the photos still referenced: those of the record and of the backup, unreadable texts none', async () => {
  const local = (name: string) => `file:///photos/${name}.jpg`;
  await AsyncStorage.setItem(
    '@vistoria_data',
    JSON.stringify({ fotos: { frente: local('f'), traseira: 'https://api.example/fotos/t.jpg' } }),
  );
  await AsyncStorage.setItem(
    '@vistoria_data_backup',
    JSON.stringify({ observacoes: [{ texto: 't', foto: local('n') }] }),
  );
  expect((await vistoriaStorage.referencedPhotos()).sort()).toEqual([local('f'), local('n')]);
  await AsyncStorage.setItem('@vistoria_data', 'not json');
  // The damaged record now contributes nothing and does not make the call reject; the backup's
  // photo is still reported.
  expect(await vistoriaStorage.referencedPhotos()).toEqual([local('n')]);
});

test('removing the inspection leaves the backup copy; removing everything leaves nothing', async () => {
  await vistoriaStorage.writeRecord(() => DEFAULT_RECORD);
  await vistoriaStorage.writeId(1);
  await vistoriaStorage.writeStepReached(() => 2);
  await vistoriaStorage.writeBackup('{}');
  // A key the app does not know: removing the inspection must leave it, removing everything must
  // take it too.
  await AsyncStorage.setItem('outra-chave', 'x');
  await vistoriaStorage.removeInspection();
  expect(Array.from(await AsyncStorage.getAllKeys()).sort()).toEqual([
    '@vistoria_data_backup',
    'outra-chave',
  ]);
  await vistoriaStorage.removeEverything();
  // Nothing remains because neither an outbox nor an enrollment was stored here; tests further
  // down show that removeEverything keeps those two.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

/**
 * A half-sent inspection. The note's photo is local in the report, is listed among the files and
 * already has its URL in "enviadas"; the front photo is local and still to upload; the engine
 * photo is already a URL, so it has no file entry. Tests change copies made by spreading, since
 * this object is shared.
 */
const QUEUED: Outbox = {
  itens: [
    {
      idLocal: '1764590400000',
      salvaEm: '2026-12-24T10:00:00.000Z',
      relatorio: {
        nome: 'Ana',
        frota: '1003',
        quilometragem: 10,
        checklist: { crlv: 'conforme' },
        avaliacoes: { limpeza: 4 },
        estado_tecnico: {},
        fotos: { frente: 'file:///photos/f.jpg', motor: 'https://x/fotos/m.jpg' },
        observacoes: [{ texto: 'Risco', foto: 'file:///photos/n.jpg' }],
      },
      arquivos: [
        { nome: 'observation_0.jpg', uri: 'file:///photos/n.jpg' },
        { nome: 'main_frente.jpg', uri: 'file:///photos/f.jpg' },
      ],
      enviadas: { 'file:///photos/n.jpg': 'https://x/fotos/n.jpg' },
      enviadasEm: '2026-12-24T10:01:00.000Z',
      tamanho: 2048,
    },
  ],
  enviadas: [{ id: '7', frota: '1001', enviadaEm: '2026-12-24T09:00:00.000Z' }],
};

describe('the outbox', () => {
  test('null when nothing is stored; what was written reads back checked, field for field', async () => {
    expect(await vistoriaStorage.readOutbox()).toBeNull();
    await vistoriaStorage.writeOutbox(() => QUEUED);
    expect(await vistoriaStorage.readOutbox()).toEqual(QUEUED);
    // A refusal is an optional field copied only when present, so it needs its own round trip: the
    // plain fixture would pass even if the field were lost.
    const refused = { ...QUEUED, itens: [{ ...QUEUED.itens[0], recusa: 'Frota inválida (400)' }] };
    await vistoriaStorage.writeOutbox(() => refused);
    expect(await vistoriaStorage.readOutbox()).toEqual(refused);
  });

  // One bad field is enough to refuse the whole text, even if the other list is sound. In the last
  // row the queued item is valid and only the sent entry's id has the wrong type, yet no item is
  // returned.
  test.each([
    ['text that is not JSON', 'isto não é JSON'],
    ['a list', '[]'],
    ['no list of items', '{"enviadas":[]}'],
    [
      'an item without its local id',
      JSON.stringify({ ...QUEUED, itens: [{ ...QUEUED.itens[0], idLocal: 1 }] }),
    ],
    [
      'a report with an odometer of text',
      JSON.stringify({
        ...QUEUED,
        itens: [
          { ...QUEUED.itens[0], relatorio: { ...QUEUED.itens[0].relatorio, quilometragem: '10' } },
        ],
      }),
    ],
    [
      'a file without its name',
      JSON.stringify({
        ...QUEUED,
        itens: [{ ...QUEUED.itens[0], arquivos: [{ uri: 'file:///a' }] }],
      }),
    ],
    [
      'a sent entry of a number',
      JSON.stringify({ ...QUEUED, enviadas: [{ id: 7, frota: '1', enviadaEm: '' }] }),
    ],
  ])('fails on %s, so nothing is sent from a value misread', async (_name, stored) => {
    await AsyncStorage.setItem('@vistoria_fila', stored);
    await expect(vistoriaStorage.readOutbox()).rejects.toBeInstanceOf(StoredOutboxError);
  });

  describe("a value of another kind in one of an item's maps fails the load", () => {
    const item = QUEUED.itens[0];
    const report = item.relatorio;
    const photo = 'file:///photos/n.jpg';
    test.each<[string, Record<string, unknown>]>([
      // the URL of an uploaded photo that is not text would be posted as the photo
      ['enviadas: a number', { enviadas: { [photo]: 7 } }],
      ['enviadas: null', { enviadas: { [photo]: null } }],
      ['enviadas: an object', { enviadas: { [photo]: { url: 'https://x/fotos/n.jpg' } } }],
      ['enviadas: a list', { enviadas: [] }],
      ['checklist: a number', { relatorio: { ...report, checklist: { crlv: 1 } } }],
      ['avaliacoes: text', { relatorio: { ...report, avaliacoes: { limpeza: '4' } } }],
      ['avaliacoes: null', { relatorio: { ...report, avaliacoes: { limpeza: null } } }],
      ['estado_tecnico: a flag', { relatorio: { ...report, estado_tecnico: { freios: true } } }],
      ['fotos: a list', { relatorio: { ...report, fotos: { frente: ['file:///photos/f.jpg'] } } }],
      // a key holding a line break is checked as any other
      ['enviadas: a number under a key holding a line break', { enviadas: { 'file:///a\nb': 7 } }],
      [
        'checklist: null under a key holding a line break',
        { relatorio: { ...report, checklist: { 'crlv\n': null } } },
      ],
      ['relatorio: a list', { relatorio: [report] }],
      [
        'observacoes: a note without its text',
        { relatorio: { ...report, observacoes: [{ foto: '' }] } },
      ],
    ])('%s', async (_name, part) => {
      await AsyncStorage.setItem(
        '@vistoria_fila',
        JSON.stringify({ ...QUEUED, itens: [{ ...item, ...part }] }),
      );
      await expect(vistoriaStorage.readOutbox()).rejects.toBeInstanceOf(StoredOutboxError);
    });
  });

  // The note's photo appears in the report, in the file list and as a key of "enviadas", yet is
  // reported once. The engine photo is a URL and is not reported.
  test('its photo files count as referenced, wherever the item holds them', async () => {
    await vistoriaStorage.writeOutbox(() => QUEUED);
    expect((await vistoriaStorage.referencedPhotos()).sort()).toEqual([
      'file:///photos/f.jpg',
      'file:///photos/n.jpg',
    ]);
  });

  // The record goes and the queue stays. Were the queue's key removed too, finished inspections
  // not yet sent would be lost.
  test('a required update removes everything but the outbox, whose inspections are stored nowhere else', async () => {
    await vistoriaStorage.writeRecord(() => DEFAULT_RECORD);
    await vistoriaStorage.writeOutbox(() => QUEUED);
    await vistoriaStorage.removeEverything();
    expect(await AsyncStorage.getAllKeys()).toEqual(['@vistoria_fila']);
    expect(await vistoriaStorage.readOutbox()).toEqual(QUEUED);
  });

  test("an item's secret, facts and odometer confirmation read back as they were queued", async () => {
    // These fields are optional and copied one by one on reading, so one left out there would
    // vanish without an error. The confirmation covers a reading of 10 below the last registered
    // 900; without it the report would no longer confirm the lower reading.
    const item = {
      ...QUEUED.itens[0],
      relatorio: {
        ...QUEUED.itens[0].relatorio,
        confirmacao_quilometragem: { quilometragem: 10, ultima: 900 },
      },
      chave: 'Zk3_-q'.repeat(8),
      matricula: '12345',
      concluidaEm: '2026-12-24T09:58:00.000Z',
    };
    await vistoriaStorage.writeOutbox(() => ({ ...QUEUED, itens: [item] }));
    expect(await vistoriaStorage.readOutbox()).toEqual({ ...QUEUED, itens: [item] });
  });

  // Optional means that the key may be absent, not that it may hold null, so the null completion
  // time fails just as a number does.
  test.each([
    ['a secret that is a number', { chave: 7 }],
    ['a registration number that is a number', { matricula: 12345 }],
    ['a completion time that is null', { concluidaEm: null }],
  ])('an item with %s fails to load', async (_name, part) => {
    await AsyncStorage.setItem(
      '@vistoria_fila',
      JSON.stringify({ ...QUEUED, itens: [{ ...QUEUED.itens[0], ...part }] }),
    );
    await expect(vistoriaStorage.readOutbox()).rejects.toBeInstanceOf(StoredOutboxError);
  });
});

describe("the phone's enrollment", () => {
  test('null when none is stored; what was written reads back checked', async () => {
    expect(await vistoriaStorage.readDevice()).toBeNull();
    await vistoriaStorage.writeDevice({ token: 'tok-abc', nome: 'Celular 07' });
    expect(await vistoriaStorage.readDevice()).toEqual({ token: 'tok-abc', nome: 'Celular 07' });
    // Removal brings the read back to null, the same answer as for a phone never enrolled.
    await vistoriaStorage.removeDevice();
    expect(await vistoriaStorage.readDevice()).toBeNull();
  });

  // The empty token is text and would pass a plain type check, but it is refused as well, so a
  // caller that gets an enrollment has a token of at least one character.
  test.each([
    ['text that is not JSON', 'tok-abc'],
    ['a list', '["tok-abc"]'],
    ['no token', '{"nome":"Celular"}'],
    ['an empty token', '{"token":"","nome":"Celular"}'],
    ['a token that is a number', '{"token":12,"nome":"Celular"}'],
    ['a name that is null', '{"token":"t","nome":null}'],
    ['a token that is an object', '{"token":{"valor":"t"},"nome":"Celular"}'],
  ])('%s is a load failure, never a token', async (_name, stored) => {
    await AsyncStorage.setItem('@aparelho', stored);
    await expect(vistoriaStorage.readDevice()).rejects.toBeInstanceOf(StoredDeviceError);
  });

  test('"Agora não" is kept until it is taken back', async () => {
    expect(await vistoriaStorage.readDeviceDeferred()).toBe(false);
    await vistoriaStorage.writeDeviceDeferred(true);
    expect(await vistoriaStorage.readDeviceDeferred()).toBe(true);
    await vistoriaStorage.writeDeviceDeferred(false);
    // Taking the choice back deletes the key instead of storing a negative value, so the storage
    // ends as it was before the choice.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a required update keeps the enrollment, which only the manager could give again', async () => {
    await vistoriaStorage.writeRecord(() => DEFAULT_RECORD);
    await vistoriaStorage.writeDevice({ token: 'tok-abc', nome: 'Celular 07' });
    await vistoriaStorage.writeDeviceDeferred(true);
    await vistoriaStorage.removeEverything();
    // The enrollment stays, but the put-off choice goes with the rest, so it reads as false after
    // a required update.
    expect(await AsyncStorage.getAllKeys()).toEqual(['@aparelho']);
  });
});
