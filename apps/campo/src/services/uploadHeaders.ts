/** The phone's HTTP client completes this value with the form's boundary itself. */
export const MULTIPART_HEADERS: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
