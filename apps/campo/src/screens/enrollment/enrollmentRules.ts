import type { Problem } from '../../services/result';

/** The characters of an enrollment code, as the manager's panel shows it. */
export const CODE_LENGTH = 8;

export const CODE_LENGTH_TEXT = `O código tem ${CODE_LENGTH} letras e números. Confira o código no painel do gestor e digite-o de novo.`;
export const ENROLLMENT_CONNECTION_TEXT =
  'Sem conexão com o servidor. Verifique a internet do aparelho e toque em "Cadastrar" de novo.';
export const ENROLLMENT_BUSY_TEXT =
  'Muitas tentativas em pouco tempo. Aguarde alguns minutos e toque em "Cadastrar" de novo.';
export const ENROLLMENT_SERVER_TEXT =
  'O servidor não conseguiu cadastrar o aparelho agora. Tente de novo em alguns minutos.';
export const ENROLLMENT_SAVE_TEXT =
  'Não foi possível guardar o cadastro neste aparelho. Libere espaço e toque em "Cadastrar" de novo.';

/** The code as typed, uppercased, without the spaces and dashes it may be written with. */
export function normalizeCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

/** What is wrong with a typed code before it is sent; null when it may be sent. */
export function codeProblem(typed: string): string | null {
  return /^[A-Z0-9]+$/.test(normalizeCode(typed)) && normalizeCode(typed).length === CODE_LENGTH
    ? null
    : CODE_LENGTH_TEXT;
}

/** The text a failed enrollment shows: what went wrong and what to do. */
export function enrollmentFailureText(problem: Problem): string {
  switch (problem.kind) {
    case 'connection':
    case 'timeout':
      return ENROLLMENT_CONNECTION_TEXT;
    case 'status':
      if (problem.status === 429) return problem.erro ?? ENROLLMENT_BUSY_TEXT;
      // the backend's own words for a wrong, used or expired code
      if (problem.status >= 400 && problem.status <= 499 && problem.erro) return problem.erro;
      return `${ENROLLMENT_SERVER_TEXT} (${problem.status})`;
    case 'told':
      return problem.text;
    case 'failure':
      return ENROLLMENT_SERVER_TEXT;
  }
}

/** The line that tells the employee the phone is enrolled, by the name the company gave it. */
export function enrolledText(nome: string): string {
  return nome.trim() === '' ? 'Aparelho cadastrado.' : `Aparelho cadastrado: ${nome.trim()}`;
}
