import ImageCropPicker from 'react-native-image-crop-picker';

import * as S from '../platform/capture/captureSettings';
import { CaptureOutcome, outcomeOfError } from '../platform/capture/captureTypes';
import { keepCapturedPhoto } from '../platform/phone/photoFolder';

/** The capture settings of every inspection photo, as the camera component names them. */
export const CAPTURE_OPTIONS = {
  mediaType: 'photo',
  useFrontCamera: false,
  cropping: true,
  cropperCircleOverlay: false,
  freeStyleCropEnabled: false,
  width: S.CROP_WIDTH,
  height: S.CROP_HEIGHT,
  cropperToolbarTitle: S.CROP_TITLE,
  cropperCancelText: S.CROP_CANCEL_TEXT,
  cropperChooseText: S.CROP_CONFIRM_TEXT,
  cropperToolbarColor: S.CROP_TOOLBAR_COLOR,
  cropperActiveWidgetColor: S.CROP_TOOLBAR_COLOR,
  cropperTintColor: S.CROP_TOOLBAR_COLOR,
  cropperCancelColor: S.CROP_TOOLBAR_COLOR,
  cropperChooseColor: S.CROP_TOOLBAR_COLOR,
  cropperToolbarWidgetColor: S.CROP_TOOLBAR_WIDGET_COLOR,
  // light icons on the blue bar
  cropperStatusBarLight: false,
  showCropGuidelines: true,
  showCropFrame: true,
  hideBottomControls: true,
  enableRotationGesture: false,
  compressImageMaxWidth: S.MAX_PHOTO_WIDTH,
  compressImageMaxHeight: S.MAX_PHOTO_HEIGHT,
  compressImageQuality: S.JPEG_QUALITY,
  forceJpg: true,
  includeBase64: false,
  includeExif: false,
} as const;

/** Takes one photo with the rear camera, cropped to 4:3, kept in the app's own folder. */
export async function capturePhoto(): Promise<CaptureOutcome> {
  try {
    const image = await ImageCropPicker.openCamera(CAPTURE_OPTIONS);
    const uri = await keepCapturedPhoto(image.path);
    return { kind: 'photo', uri };
  } catch (error) {
    return outcomeOfError(error);
  }
}
