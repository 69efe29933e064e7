import { colors } from '../../theme';
/** The capture settings every photo of an inspection is taken with, on every platform. */
export const CROP_WIDTH = 1080;
export const CROP_HEIGHT = 810;
export const MAX_PHOTO_WIDTH = 1280;
export const MAX_PHOTO_HEIGHT = 720;
export const JPEG_QUALITY = 0.8;

export const CROP_TITLE = 'Ajustar Foto';
export const CROP_CANCEL_TEXT = 'Cancelar';
export const CROP_CONFIRM_TEXT = 'Confirmar';
export const CROP_TOOLBAR_COLOR = colors.brand;
export const CROP_TOOLBAR_WIDGET_COLOR = colors.onColor;
