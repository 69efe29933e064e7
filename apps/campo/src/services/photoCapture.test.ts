/*
 * Drives capturePhoto and its callers against a mocked camera and an in-memory file system, so
 * each test decides what the camera gives and then reads which files remain. shotAt puts a file in
 * the camera's cache and queues one camera answer. capturePhoto moves that file into the photo
 * folder and answers an outcome, which capturePhotoOrAlert turns into a reference or null. The
 * last group captures photos the same way and then deletes those no longer referenced. The camera
 * mock, the spies and the fake files are shared state, which is reset before each test.
 */
import ImageCropPicker from 'react-native-image-crop-picker';

import { capturePhotoOrAlert } from '../screens/shared/capturePhotoOrAlert';
import { CAPTURE_OPTIONS, capturePhoto } from './photoCapture';
import { NotAnImageError } from '../platform/capture/captureTypes';
import * as alert from '../platform/alert';
import { removeUnreferencedPhotos } from '../platform/photoFiles';
import {
  addFakeFile,
  fakeFiles,
  resetFakeFileSystem,
} from '../platform/testing/fakeExpoFileSystem';

// `__esModule` makes the default import resolve to this object, so the test and capturePhoto call
// the same openCamera mock.
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn() },
}));
// Jest lifts this call above the imports, so the fake is required inside the factory. Code under
// test and addFakeFile then work on one set of files.
jest.mock('expo-file-system', () => require('../platform/testing/fakeExpoFileSystem'));

const openCamera = ImageCropPicker.openCamera as jest.Mock;
const CACHE_PHOTO = 'file:///data/app/cache/react-native-image-crop-picker/abc.jpg';

function shotAt(path: string) {
  addFakeFile(path.startsWith('file://') ? path : `file://${path}`);
  openCamera.mockResolvedValueOnce({ path, mime: 'image/jpeg', width: 960, height: 720, size: 1 });
}

// mockReset also drops queued answers that a test left unused, which the next capture would
// otherwise receive.
beforeEach(() => {
  resetFakeFileSystem();
  openCamera.mockReset();
  jest.restoreAllMocks();
});

describe('capturePhoto', () => {
  test('opens the rear camera with the fixed 4:3 crop, JPEG within 1280x720 at 0.8', async () => {
    shotAt(CACHE_PHOTO);
    await capturePhoto();
    expect(openCamera).toHaveBeenCalledWith(CAPTURE_OPTIONS);
    // The literals pin the values that CAPTURE_OPTIONS takes from the shared settings. 1080 by 810
    // is 4:3, and fitted within 1280 by 720 it becomes 960 by 720, the size shotAt reports.
    expect(CAPTURE_OPTIONS).toMatchObject({
      mediaType: 'photo',
      useFrontCamera: false,
      cropping: true,
      cropperCircleOverlay: false,
      freeStyleCropEnabled: false,
      width: 1080,
      height: 810,
      cropperToolbarTitle: 'Ajustar Foto',
      cropperCancelText: 'Cancelar',
      cropperChooseText: 'Confirmar',
      cropperToolbarColor: '#004F9F',
      cropperActiveWidgetColor: '#004F9F',
      cropperToolbarWidgetColor: '#FFFFFF',
      showCropGuidelines: true,
      showCropFrame: true,
      hideBottomControls: true,
      enableRotationGesture: false,
      compressImageMaxWidth: 1280,
      compressImageMaxHeight: 720,
      compressImageQuality: 0.8,
      forceJpg: true,
      includeBase64: false,
    });
  });

  test.each([
    ['a file:// path', CACHE_PHOTO],
    ['a bare path', '/private/var/tmp/react-native-image-crop-picker/xyz.jpg'],
  ])('moves the shot from the camera cache into the app photo folder (%s)', async (_name, path) => {
    shotAt(path);
    const outcome = await capturePhoto();
    expect(outcome.kind).toBe('photo');
    const uri = (outcome as { uri: string }).uri;
    expect(uri).toMatch(/^file:\/\/\/data\/app\/files\/photos\/[\w-]+\.jpg$/);
    // Exactly one file is left, under the new reference, so the shot was moved and not copied.
    expect(fakeFiles()).toEqual([uri]);
  });

  test('two captures keep two distinct files', async () => {
    shotAt(CACHE_PHOTO);
    const first = await capturePhoto();
    // The first capture moved the cache file away, so the same path has to be filled again. Equal
    // names in the photo folder would leave one file instead of two.
    shotAt(CACHE_PHOTO);
    const second = await capturePhoto();
    expect(first).not.toEqual(second);
    expect(fakeFiles()).toHaveLength(2);
  });

  // A cancel is known by its exact message, whatever the code says: one added full stop, or the
  // cancel code with another text, counts as a failure. The error need not be an Error instance.
  test.each([
    {
      name: 'the cancel message',
      error: new Error('User cancelled image selection'),
      kind: 'cancelled',
    },
    {
      name: 'the cancel message on a plain object',
      error: { code: 'E_PICKER_CANCELLED', message: 'User cancelled image selection' },
      kind: 'cancelled',
    },
    {
      name: 'a near miss of the message',
      error: new Error('User cancelled image selection.'),
      kind: 'failed',
    },
    {
      name: 'a cancel code with another message',
      error: { code: 'E_PICKER_CANCELLED', message: 'cancelled' },
      kind: 'failed',
    },
    {
      name: 'a missing permission',
      error: new Error('User did not grant camera permission.'),
      kind: 'failed',
    },
    {
      name: 'a file that is no image',
      error: new NotAnImageError('Não foi possível ler a imagem notas.txt'),
      kind: 'notImage',
    },
  ])('an error with $name is $kind', async ({ error, kind }) => {
    openCamera.mockRejectedValueOnce(error);
    const outcome = await capturePhoto();
    expect(outcome.kind).toBe(kind);
    // A failure carries the caught error along, so that the caller can log it.
    if (kind === 'failed') expect(outcome).toEqual({ kind: 'failed', error });
  });

  // The camera succeeds here and the move fails; both steps share one try, so the caller still
  // gets an outcome and not a rejection.
  test('a shot that cannot be moved out of the cache fails', async () => {
    openCamera.mockResolvedValueOnce({ path: CACHE_PHOTO }); // the file is not there
    expect((await capturePhoto()).kind).toBe('failed');
  });
});

describe('capturePhotoOrAlert', () => {
  test('a photo gives its reference, with no alert and no error line', async () => {
    const show = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    shotAt(CACHE_PHOTO);
    expect(await capturePhotoOrAlert()).toMatch(/^file:\/\//);
    expect(show).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // Null alone does not tell a cancel from a failure; the difference lies in the alert and the log
  // line, both absent here.
  test('a cancel gives null silently', async () => {
    const show = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    openCamera.mockRejectedValueOnce(new Error('User cancelled image selection'));
    expect(await capturePhotoOrAlert()).toBeNull();
    expect(show).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // The log gets the original error, while the user sees only a fixed Portuguese text.
  test('a failure is logged and told to the user, and gives null', async () => {
    const show = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('camera unavailable');
    openCamera.mockRejectedValueOnce(failure);
    expect(await capturePhotoOrAlert()).toBeNull();
    expect(error).toHaveBeenCalledWith('Erro ao tirar foto:', failure);
    expect(show).toHaveBeenCalledWith('Erro', 'Não foi possível tirar a foto. Tente novamente.');
  });
});

describe('removeUnreferencedPhotos', () => {
  test('deletes the kept photos that no reference names, and nothing else', async () => {
    const uris: string[] = [];
    for (let i = 0; i < 3; i++) {
      shotAt(CACHE_PHOTO);
      uris.push(((await capturePhoto()) as { uri: string }).uri);
    }
    addFakeFile('file:///data/app/files/other.txt');
    // Of three captured photos only the second is named, so the first and third go. The web
    // address and the empty text match no kept photo and must do no harm, and other.txt stays
    // because it lies outside the photo folder.
    await removeUnreferencedPhotos([uris[1], 'https://fotos.example/x.jpg', '']);
    expect(fakeFiles()).toEqual(['file:///data/app/files/other.txt', uris[1]].sort());
  });

  test('with no photo folder yet it does nothing', async () => {
    await expect(removeUnreferencedPhotos([])).resolves.toBeUndefined();
  });
});
