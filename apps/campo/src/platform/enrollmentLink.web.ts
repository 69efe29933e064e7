/** The query parameter of the address the manager's QR code encodes: `/?cadastro=<CODE>`. */
const PARAMETER = 'cadastro';

/**
 * The enrollment code of the address the page was opened at, taken out of the address (so that a
 * reload or a shared link does not carry it again); null when it has none.
 */
export function takeEnrollmentCode(): string | null {
  const url = new URL(window.location.href);
  const code = url.searchParams.get(PARAMETER);
  if (code === null) return null;
  url.searchParams.delete(PARAMETER);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return code.trim() === '' ? null : code;
}
