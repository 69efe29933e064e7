import type { UploadFile } from '../services/uploadTypes';

/** On the phone the HTTP client reads the file itself from its "file://" URI. */
export async function appendPhotoFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}
