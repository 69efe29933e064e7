import { capturePhoto } from '../../services/photoCapture';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';

export const NOT_AN_IMAGE_TEXT = 'Este arquivo não é uma imagem. Escolha uma foto.';

/**
 * One capture as every screen handles it: the photo's reference, or null when there is none.
 * A cancel is silent; a file that is no image, or any other failure, is logged and told apart. The caller owns the busy flag.
 */
export async function capturePhotoOrAlert(): Promise<string | null> {
  const outcome = await capturePhoto();
  if (outcome.kind === 'photo') return outcome.uri;
  if (outcome.kind === 'notImage') {
    log.error('Arquivo escolhido não é uma imagem:', outcome.error);
    showAlert('Arquivo inválido', NOT_AN_IMAGE_TEXT);
  } else if (outcome.kind === 'failed') {
    log.error('Erro ao tirar foto:', outcome.error);
    showAlert('Erro', 'Não foi possível tirar a foto. Tente novamente.');
  }
  return null;
}
