/**
 * The enrollment code the app was opened with. The manager's QR code is an address of the
 * browser build; the installed app is never opened by it, so on the phone there is none.
 */
export function takeEnrollmentCode(): string | null {
  return null;
}
