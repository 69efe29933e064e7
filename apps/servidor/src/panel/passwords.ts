// Managers' passwords: argon2id, never kept or logged in the clear.
import { Algorithm, hash, verify } from '@node-rs/argon2';

export const MIN_PASSWORD_CHARS = 12;
const MAX_PASSWORD_CHARS = 1024;

/** What is wrong with a new password, in Portuguese, or null when it will do. */
export function passwordProblem(senha: string): string | null {
  const length = [...senha].length;
  if (length < MIN_PASSWORD_CHARS) {
    return `A senha precisa de pelo menos ${MIN_PASSWORD_CHARS} caracteres.`;
  }
  if (length > MAX_PASSWORD_CHARS) return `A senha pode ter até ${MAX_PASSWORD_CHARS} caracteres.`;
  return null;
}

/** The stored form of a password (argon2id, the library's recommended cost, a random salt). */
export function hashPassword(senha: string): Promise<string> {
  return hash(senha, { algorithm: Algorithm.Argon2id });
}

/** Whether a password matches its stored form; a stored form that is not one is no match. */
export async function verifyPassword(stored: string, senha: string): Promise<boolean> {
  try {
    return await verify(stored, senha);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | undefined;

/**
 * Checks a password against a hash no one has, so that an unknown e-mail takes as long to refuse
 * as a wrong password: the time of an answer must not tell which e-mails are managers'.
 */
export async function verifyNobody(senha: string): Promise<false> {
  decoy ??= hashPassword('senha de ninguém, nunca aceita');
  await verifyPassword(await decoy, senha);
  return false;
}
