import type { UploadFile } from '../services/uploadTypes';

// Replaced by the IndexedDB photo layer.
export async function appendPhotoFile(_form: FormData, _field: string, file: UploadFile): Promise<void> {
  throw new Error(`Foto não encontrada: ${file.name}`);
}
