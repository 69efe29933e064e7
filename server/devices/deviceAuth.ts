import { createHash } from 'node:crypto';

/** The enrolled phone a request came from, as its token names it. */
export type EnrolledDevice = { id: number; nome: string };

/** The refusal of a request of the app that needs an enrolled phone, or whose token is not valid. */
export const NOT_ENROLLED_TEXT = 'Aparelho não cadastrado. Peça um código ao gestor.';

/** Only this hash of a device token or an enrollment code is stored. */
export function hashDeviceSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
