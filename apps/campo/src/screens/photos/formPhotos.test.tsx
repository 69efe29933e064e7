/*
 * Runs the photos step on a stored "Moto" record, from the empty slots to the move to the next
 * step. The form and record are stored first, then the wizard harness renders the screen, and
 * photos come from a mocked camera over a fake file system. `settle` and `takePhoto` both go
 * through the shared `store`, so it must be assigned from the harness before either is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import ImageCropPicker from 'react-native-image-crop-picker';

import Photos from './Photos';
import { STEP } from '../../context/StepContext';
import type { VistoriaStore } from '../../context/VistoriaContext';
import { renderWizard } from '../../testing/harness';
import { MOTO, keepForms } from '../../testing/forms';
import { DEFAULT_RECORD, STORAGE_KEY } from '../../store/inspectionRecord';
import { addFakeFile, resetFakeFileSystem } from '../../platform/testing/fakeExpoFileSystem';

jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn() },
}));
// Jest hoists this call above the imports, so the factory has to load the fake with `require`.
jest.mock('expo-file-system', () => require('../../platform/testing/fakeExpoFileSystem'));

const openCamera = ImageCropPicker.openCamera as jest.Mock;
let store: () => VistoriaStore;

async function settle() {
  await act(async () => {
    await store().flushVistoriaWrites();
  });
}

async function takePhoto(name: string) {
  const path = `file:///data/app/cache/react-native-image-crop-picker/${name}.jpg`;
  addFakeFile(path);
  openCamera.mockResolvedValueOnce({ path, mime: 'image/jpeg', width: 960, height: 720 });
  fireEvent.press(screen.getByRole('button', { name: `Tirar foto: ${name}` }));
  // The capture resolves after the press, and the screen starts the save without awaiting it: wait
  // for the retake button first, then flush the write.
  await screen.findByRole('button', { name: `Refazer foto: ${name}` });
  await settle();
}

const button = () => screen.getByTestId('confirm-button', { includeHiddenElements: true });

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakeFileSystem();
  // Clearing the calls alone would leave an unused `mockResolvedValueOnce` queued for the next
  // test.
  openCamera.mockReset();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test('a "Moto" inspection: four slots with their hints; "Continuar" waits for the required photo only', async () => {
  await keepForms([MOTO]);
  // Stored before the render, because the screen reads the record once on mount.
  await AsyncStorage.setItem(
    STORAGE_KEY,
    JSON.stringify({ ...DEFAULT_RECORD, frota: '1015', formulario: MOTO.versao }),
  );
  const harness = await renderWizard(STEP.photos, { [STEP.photos]: Photos });
  store = harness.store;
  await settle();

  const takeButtons = screen.getAllByRole('button', { name: /^Tirar foto: / });
  expect(takeButtons.map((entry) => entry.props.accessibilityLabel)).toEqual(
    MOTO.fotos.map((photo) => `Tirar foto: ${photo.titulo}`),
  );
  expect(screen.getAllByText('A moto inteira de frente')).toHaveLength(2);
  // an empty hint reads as the built-in one of that photo
  expect(screen.getAllByText('Centralize a traseira do veículo')).toHaveLength(2);
  expect(screen.getAllByText('Opcional')).toHaveLength(3);
  // One of the four slots is required, so the label counts only that one; "Painel" would not raise
  // it.
  expect(within(button()).getByText('0 de 1 obrigatórias')).toBeTruthy();
  expect(button().props.accessibilityState).toMatchObject({ disabled: true });

  // an optional photo does not open the way; the required one does, the others still empty
  await takePhoto('Painel');
  expect(button().props.accessibilityState).toMatchObject({ disabled: true });
  await takePhoto('Frente');
  expect(button().props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(button());
  await settle();

  expect(harness.steps().currentStep).toBe(STEP.observations);
  const fotos = store().vistoriaData.fotos;
  // "Painel" was taken before "Frente", yet the keys keep the form's order, and empty slots stay
  // in as "".
  expect(Object.keys(fotos)).toEqual(['frente', 'traseira', 'painel', 'chassi']);
  expect(fotos.frente).toMatch(/^file:\/\//);
  expect(fotos.painel).toMatch(/^file:\/\//);
  expect([fotos.traseira, fotos.chassi]).toEqual(['', '']);
});
