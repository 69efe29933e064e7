export type FormPart =
  | { field: string; value: string }
  | { field: string; filename: string; bytes: Buffer; type?: string };

/** A multipart form as the app's HTTP client builds it. */
export function formOf(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.field, part.value);
    else {
      const blob = new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/jpeg' });
      form.append(part.field, blob, part.filename);
    }
  }
  return form;
}

/** The same form as raw bytes and its content type, to send altered. */
export async function multipartBody(
  parts: FormPart[],
): Promise<{ body: Buffer; contentType: string }> {
  const request = new Request('http://localhost/', { method: 'POST', body: formOf(parts) });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}
