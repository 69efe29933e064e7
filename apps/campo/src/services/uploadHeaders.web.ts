/**
 * The browser writes "multipart/form-data; boundary=…" itself when the body is a form; a value set
 * here would replace it without the boundary and the backend could not read the form.
 */
export const MULTIPART_HEADERS: Record<string, string> = {};
