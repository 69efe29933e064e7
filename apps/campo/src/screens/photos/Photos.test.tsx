/*
 * Runs the photos screen inside the wizard harness, with the camera and the file system faked and
 * the record kept in mocked AsyncStorage. The usual path is to put a record in storage, open the
 * app, press buttons found by their accessibility labels, wait for the queued writes, and then
 * compare the screen, the store in memory and the stored text. openApp has to run before settle,
 * because it sets the store accessor that settle uses. Several tests hold back one camera, read or
 * write promise to look at the state in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ImageCropPicker from 'react-native-image-crop-picker';

import Photos from './Photos';
import { STEP } from '../../context/StepContext';
import type { VistoriaStore } from '../../context/VistoriaContext';
import { renderWizard } from '../../testing/harness';
import {
  DEFAULT_RECORD,
  PHOTO_KEYS,
  STORAGE_KEY,
  StoredRecordError,
} from '../../store/inspectionRecord';
import * as alert from '../../platform/alert';
import { NotAnImageError } from '../../platform/capture/captureTypes';
import { addFakeFile, resetFakeFileSystem } from '../../platform/testing/fakeExpoFileSystem';

jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn() },
}));
// The fake is required inside the factory because Jest lifts this call above the imports. The
// helpers imported from the same module act on the same fake files that the app code sees.
jest.mock('expo-file-system', () => require('../../platform/testing/fakeExpoFileSystem'));

const openCamera = ImageCropPicker.openCamera as jest.Mock;
/**
 * In the order the screen shows them, which the first test checks.
 */
const NAMES = [
  'Hodômetro',
  'Frente do Veículo',
  'Traseira do Veículo',
  'Lateral Esquerda',
  'Lateral Direita',
  'Interior Frontal',
  'Interior Traseiro',
  'Motor',
];
/**
 * The map with no photo taken: each key is present and holds an empty string, never a missing key.
 */
const EMPTY_FOTOS = Object.fromEntries(PHOTO_KEYS.map((key) => [key, '']));
/**
 * Matches only files in the app's photos directory, so a URI still pointing to the camera's cache
 * path fails.
 */
const PHOTO_URI = /^file:\/\/\/data\/app\/files\/photos\/[\w-]+\.jpg$/;

/**
 * Set by openApp; after a second openApp it reads the new app's store.
 */
let store: () => VistoriaStore;

/** The app around the photos screen: any other step shows "Passo N", a button that opens it. */
async function openApp(initialStep: number) {
  const harness = await renderWizard(initialStep, { [STEP.photos]: Photos });
  store = harness.store;
  return harness;
}

/**
 * Waits inside act, so that state updates caused by the writes are rendered before the test goes
 * on.
 */
async function settle() {
  await act(async () => {
    await store().flushVistoriaWrites();
  });
}

/**
 * Null when nothing is stored. The text is parsed anew on each call, so an earlier result stays as
 * a snapshot to compare with.
 */
async function stored() {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text ? JSON.parse(text) : null;
}

/**
 * Not reset between tests, so each shot gets a path of its own.
 */
let shot = 0;
function cameraGivesPhoto() {
  const path = `file:///data/app/cache/react-native-image-crop-picker/shot-${++shot}.jpg`;
  // The file is registered before the camera answers with its path, so it exists by the time the
  // app looks for it.
  addFakeFile(path);
  openCamera.mockResolvedValueOnce({ path, mime: 'image/jpeg', width: 960, height: 720 });
}

/**
 * Works on an empty slot only, since a filled one has no "Tirar foto" button to find. It returns
 * once the photo is visible and, by default, also saved.
 */
async function takePhoto(name: string, { waitForSave = true } = {}) {
  cameraGivesPhoto();
  fireEvent.press(screen.getByRole('button', { name: `Tirar foto: ${name}` }));
  await screen.findByRole('button', { name: `Refazer foto: ${name}` });
  if (waitForSave) await settle();
}

/** The bottom button; under the busy overlay it is hidden from the screen reader, so look past that. */
function confirmLabel() {
  // Gives queries limited to the button and not the label itself. Under the overlay, the texts
  // inside need includeHiddenElements again in the caller's own query.
  return within(screen.getByTestId('confirm-button', { includeHiddenElements: true }));
}

/** The record as the technical verification screen leaves it. */
const AFTER_TECHNICAL = {
  ...DEFAULT_RECORD,
  nome: 'Ana Souza',
  matricula: '12345',
  frota: '7',
  quilometragem: 45210,
  estado_tecnico: { pneus_dianteiros: 'conforme' },
  data_criacao: '2026-12-23T10:00:00.000Z',
  id: 1766484000000,
};

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakeFileSystem();
  // Unlike clearAllMocks, mockReset also drops queued one-time answers, so a shot left unused by
  // one test is not served to the next.
  openCamera.mockReset();
  jest.restoreAllMocks();
  // the storage mock's functions are mocks already: spying on them returns them with old calls
  jest.clearAllMocks();
});

test('first visit: eight empty slots in order, counts 0 of 8, the button disabled, nothing stored changed', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(AFTER_TECHNICAL));
  // Spied on before the app opens, so that writes made during the opening are recorded too.
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  await openApp(5);
  await settle();

  expect(screen.getByText('Fotos do Veículo')).toBeTruthy();
  expect(screen.getByText('Tire fotos de todos os ângulos do veículo')).toBeTruthy();
  expect(screen.getByText('0 de 8 fotos tiradas')).toBeTruthy();
  const takeButtons = screen.getAllByRole('button', { name: /^Tirar foto: / });
  // Compared as a list, so a change in the order of the slots fails as well.
  expect(takeButtons.map((button) => button.props.accessibilityLabel)).toEqual(
    NAMES.map((n) => `Tirar foto: ${n}`),
  );
  expect(screen.getAllByText('Tirar Foto')).toHaveLength(8);
  // the guide under the name and again in the take-photo area
  expect(screen.getAllByText('Capture o motor do veículo')).toHaveLength(2);
  expect(screen.queryByText('Concluído')).toBeNull();
  expect(confirmLabel().getByText('0 de 8 fotos')).toBeTruthy();
  expect(screen.getByTestId('confirm-button').props.accessibilityState).toMatchObject({
    disabled: true,
  });

  // the stored photos come back unchanged: no "" ever replaces them, and the other fields stay
  expect(await stored()).toEqual(AFTER_TECHNICAL);
  // Passes with no writes at all: it limits what a write may contain and does not demand one.
  for (const [, text] of setItem.mock.calls) expect(JSON.parse(text).fotos).toEqual(EMPTY_FOTOS);
});

test('nothing is written on opening when nothing is stored', async () => {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  await openApp(5);
  // Without this wait, a write still in the queue would be missed and the check would pass too
  // early.
  await settle();
  expect(setItem).not.toHaveBeenCalled();
});

test('a photo for "Motor" shows with its badge and reaches storage and memory, the other seven ""', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(AFTER_TECHNICAL));
  await openApp(5);
  await settle();

  // while the camera is open the overlay covers the screen and the button says a photo is being
  // prepared: nothing is sent yet
  let finishShot: (image: { path: string }) => void = () => undefined;
  const path = 'file:///data/app/cache/react-native-image-crop-picker/motor.jpg';
  addFakeFile(path);
  // The promise stays pending until finishShot is called, which keeps the camera open during the
  // checks below.
  openCamera.mockReturnValueOnce(new Promise((resolve) => (finishShot = resolve)));
  fireEvent.press(screen.getByRole('button', { name: 'Tirar foto: Motor' }));
  expect(await screen.findByText('Processando foto...')).toBeTruthy();
  expect(
    confirmLabel().getByText('Preparando foto...', { includeHiddenElements: true }),
  ).toBeTruthy();
  // Hidden elements are included because the overlay hides the button; a plain query would find
  // nothing even if the text were there.
  expect(screen.queryByText('Enviando...', { includeHiddenElements: true })).toBeNull();
  await act(async () => finishShot({ path }));

  const motor = screen.getByTestId('photo-slot-motor');
  expect(within(motor).getByText('Concluído')).toBeTruthy();
  expect(within(motor).getByRole('button', { name: 'Refazer foto: Motor' })).toBeTruthy();
  expect(screen.queryByText('Processando foto...')).toBeNull();
  expect(screen.getByText('1 de 8 fotos tiradas')).toBeTruthy();
  expect(confirmLabel().getByText('1 de 8 fotos')).toBeTruthy();

  await settle();
  const uri = store().vistoriaData.fotos.motor;
  expect(uri).toMatch(PHOTO_URI);
  const expected = { ...EMPTY_FOTOS, motor: uri };
  // Checked on its own because toEqual ignores the order of keys.
  expect(Object.keys(store().vistoriaData.fotos)).toEqual([...PHOTO_KEYS]);
  expect(store().vistoriaData.fotos).toEqual(expected);
  expect((await stored()).fotos).toEqual(expected);
  expect(await stored()).toMatchObject({
    nome: 'Ana Souza',
    estado_tecnico: { pneus_dianteiros: 'conforme' },
  });
});

test('the retake empties the slot at once without opening the camera', async () => {
  await openApp(5);
  await settle();
  await takePhoto('Motor');
  expect(openCamera).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Refazer foto: Motor' }));
  expect(screen.getByRole('button', { name: 'Tirar foto: Motor' })).toBeTruthy();
  expect(screen.queryByText('Concluído')).toBeNull();
  expect(screen.getByText('0 de 8 fotos tiradas')).toBeTruthy();
  // Still the one call from takePhoto: the next shot needs a press of its own.
  expect(openCamera).toHaveBeenCalledTimes(1);
  await settle();
  expect((await stored()).fotos).toEqual(EMPTY_FOTOS);
  expect(store().vistoriaData.fotos).toEqual(EMPTY_FOTOS);
});

// A null in told means that the capture ends silently; otherwise it holds the log line, the alert
// title and the alert text, in the order the test unpacks them. The cancelled and the failed case
// are both plain Errors that differ only in their message.
test.each([
  { name: 'cancelled', error: new Error('User cancelled image selection'), told: null },
  {
    name: 'failed',
    error: new Error('camera unavailable'),
    told: ['Erro ao tirar foto:', 'Erro', 'Não foi possível tirar a foto. Tente novamente.'],
  },
  {
    name: 'not-an-image',
    error: new NotAnImageError('O arquivo escolhido não é uma imagem: notas.txt (text/plain)'),
    told: [
      'Arquivo escolhido não é uma imagem:',
      'Arquivo inválido',
      'Este arquivo não é uma imagem. Escolha uma foto.',
    ],
  },
])('a $name capture leaves the slot empty and the overlay goes away', async ({ error, told }) => {
  const show = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  await openApp(5);
  await settle();

  openCamera.mockRejectedValueOnce(error);
  fireEvent.press(screen.getByRole('button', { name: 'Tirar foto: Motor' }));
  await waitFor(() => expect(screen.queryByText('Processando foto...')).toBeNull());
  await settle();

  expect(screen.getByRole('button', { name: 'Tirar foto: Motor' })).toBeTruthy();
  expect(screen.getByText('0 de 8 fotos tiradas')).toBeTruthy();
  // Nothing was stored before, and a capture without a photo must not cause a write.
  expect(setItem).not.toHaveBeenCalled();
  if (told) {
    const [line, title, text] = told;
    expect(logged).toHaveBeenCalledWith(line, error);
    expect(show).toHaveBeenCalledWith(title, text);
  } else {
    expect(logged).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  }
});

test('with all eight photos the confirm shows the overlay, stores eight references and opens step 6', async () => {
  await openApp(5);
  await settle();
  // Each shot waits for its save, so no earlier write is left to take the held call meant for the
  // confirm.
  for (const name of NAMES) await takePhoto(name);
  expect(screen.getByText('8 de 8 fotos tiradas')).toBeTruthy();
  expect(screen.getAllByText('Concluído')).toHaveLength(8);
  expect(confirmLabel().getByText('Continuar')).toBeTruthy();

  // hold the confirm's write to see the screen while it saves
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const realSetItem = AsyncStorage.setItem;
  // Holds one call only. The storage function is already a mock, so realSetItem is that same mock;
  // by the time it is called here the one-time entry is used up, and the call reaches the normal
  // implementation.
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
    await held;
    return realSetItem(key, value);
  });
  fireEvent.press(screen.getByTestId('confirm-button'));
  expect(await screen.findByText('Processando foto...')).toBeTruthy();
  expect(confirmLabel().getByText('Salvando...', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('Enviando...', { includeHiddenElements: true })).toBeNull();
  await act(async () => release());

  expect(await screen.findByText('Passo 6')).toBeTruthy();
  const fotos = (await stored()).fotos;
  expect(Object.keys(fotos)).toEqual([...PHOTO_KEYS]);
  for (const key of PHOTO_KEYS) expect(fotos[key]).toMatch(PHOTO_URI);
  // A set drops duplicates, so a size of 8 proves that no two slots share a file.
  expect(new Set(Object.values(fotos)).size).toBe(8);
  expect(store().vistoriaData.fotos).toEqual(fotos);
});

test('after a restart the screen shows the eight photos again, and stores them unchanged', async () => {
  const first = await openApp(5);
  await settle();
  for (const name of NAMES) await takePhoto(name);
  const before = await stored();
  // Unmounting drops the first app's memory, so what the second one shows has to come from
  // storage.
  first.unmount();
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // The spy is the existing mock and still holds the first run's calls; clearing them leaves only
  // the writes made after the restart.
  setItem.mockClear();

  await openApp(0);
  await settle();
  // The restart begins at another step, so the photos screen opens after the store has settled.
  fireEvent.press(screen.getByRole('button', { name: 'Passo 0' }));
  for (const name of NAMES)
    expect(await screen.findByRole('button', { name: `Refazer foto: ${name}` })).toBeTruthy();
  expect(screen.getAllByText('Concluído')).toHaveLength(8);
  expect(confirmLabel().getByText('Continuar')).toBeTruthy();
  await settle();
  expect(await stored()).toEqual(before);
  // no write while the screen opens ever puts "" in place of a stored photo
  expect(setItem).toHaveBeenCalled();
  for (const [, text] of setItem.mock.calls) expect(JSON.parse(text).fotos).toEqual(before.fotos);
});

test('opening merges the stored record into memory, also fields written past the store', async () => {
  await openApp(4);
  await settle();
  const written = {
    ...AFTER_TECHNICAL,
    fotos: { ...EMPTY_FOTOS, frente: 'https://fotos.example/frente.jpg' },
  };
  // Written straight to storage after the app has loaded, so memory does not know of it; the next
  // check confirms that by the empty name.
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(written));
  expect(store().vistoriaData.nome).toBe('');

  fireEvent.press(screen.getByRole('button', { name: 'Passo 4' }));
  expect(
    await screen.findByRole('button', { name: 'Refazer foto: Frente do Veículo' }),
  ).toBeTruthy();
  await settle();
  // The whole record reaches memory, not just the photos, and a remote photo address is kept as it
  // stands.
  expect(store().vistoriaData).toEqual(written);
  expect(await stored()).toEqual(written);
});

test('a photo taken before the restore ends is kept: the late restore brings back neither the old list nor its "" values', async () => {
  await openApp(4);
  await settle();
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(AFTER_TECHNICAL));
  // the screen reads the stored record, and the answer is slow to come back
  let answer: () => void = () => undefined;
  const realGetItem = AsyncStorage.getItem;
  // The read itself starts at once and sees the old record; only its answer is held. When it
  // arrives, it is therefore older than the photo taken meanwhile.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce((key) => {
    const read = realGetItem(key);
    return new Promise((resolve) => (answer = () => resolve(read)));
  });

  fireEvent.press(screen.getByRole('button', { name: 'Passo 4' }));
  // Includes the wait for the save, so the photo is already stored when the late answer comes.
  await takePhoto('Motor');
  await act(async () => answer());
  await settle();

  expect(screen.getByRole('button', { name: 'Refazer foto: Motor' })).toBeTruthy();
  const uri = store().vistoriaData.fotos.motor;
  expect(uri).toMatch(PHOTO_URI);
  // The name comes from the stored record and the motor photo from this session; both have to
  // survive.
  expect(store().vistoriaData).toMatchObject({
    nome: 'Ana Souza',
    fotos: { ...EMPTY_FOTOS, motor: uri },
  });
  expect(await stored()).toEqual(store().vistoriaData);
});

test('a stored map that lacks keys is saved back with the eight keys in their order', async () => {
  const motor = 'file:///data/app/files/photos/motor.jpg';
  await openApp(4);
  await settle();
  // One key of the eight is present; the other seven are expected back as empty strings.
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ ...AFTER_TECHNICAL, fotos: { motor } }));
  fireEvent.press(screen.getByRole('button', { name: 'Passo 4' }));
  expect(await screen.findByRole('button', { name: 'Refazer foto: Motor' })).toBeTruthy();
  await settle();
  const expected = { ...EMPTY_FOTOS, motor };
  expect(Object.keys(store().vistoriaData.fotos)).toEqual([...PHOTO_KEYS]);
  expect(store().vistoriaData.fotos).toEqual(expected);
  expect((await stored()).fotos).toEqual(expected);
});

test('quick changes are saved in their order: storage and memory end as the last list', async () => {
  await openApp(5);
  await settle();
  await takePhoto('Motor');
  await takePhoto('Hodômetro');

  // the first save is still waiting when the second change comes
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const realSetItem = AsyncStorage.setItem;
  // Holds the first save so that the next two changes arrive while it is pending.
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
    await held;
    return realSetItem(key, value);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Refazer foto: Motor' }));
  // Waiting for the save here would never end, since the held write is released only further down.
  await takePhoto('Lateral Direita', { waitForSave: false });
  fireEvent.press(screen.getByRole('button', { name: 'Refazer foto: Hodômetro' }));
  await act(async () => release());
  await settle();

  const fotos = (await stored()).fotos;
  // The last list has Motor and Hodômetro emptied and Lateral Direita filled. If an older save
  // landed last, one of these three would be wrong.
  expect(fotos.motor).toBe('');
  expect(fotos.hodometro).toBe('');
  expect(fotos.lateral_direita).toMatch(PHOTO_URI);
  expect(store().vistoriaData.fotos).toEqual(fotos);
});

test('a stored text that is not JSON is logged, and the slots stay empty', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, '{broken');
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await openApp(5);
  await settle();
  // The logged error has to be a StoredRecordError, not just whatever JSON.parse throws.
  expect(logged).toHaveBeenCalledWith(
    'Erro ao carregar fotos do armazenamento:',
    expect.any(StoredRecordError),
  );
  // All eight slots can still be used after the failed read.
  expect(screen.getAllByRole('button', { name: /^Tirar foto: / })).toHaveLength(8);
});
