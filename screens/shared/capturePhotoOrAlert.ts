import { capturePhoto } from '../../services/photoCapture';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';

/**
 * One capture as every screen handles it: the photo's reference, or null when there is none.
 * A cancel is silent; a failure is logged and told to the user. The caller owns the busy flag.
 */
export async function capturePhotoOrAlert(): Promise<string | null> {
  const outcome = await capturePhoto();
  if (outcome.kind === 'photo') return outcome.uri;
  if (outcome.kind === 'failed') {
    log.error('Erro ao tirar foto:', outcome.error);
    showAlert('Erro', 'Não foi possível tirar a foto. Tente novamente.');
  }
  return null;
}
