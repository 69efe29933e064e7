const RULES: { words: string[]; shown: string }[] = [
  {
    words: ['conexão', 'internet'],
    shown: 'Erro de conexão. Verifique sua internet e tente novamente.',
  },
  {
    words: ['tamanho', 'size'],
    shown: 'Arquivo muito grande. Reduza o tamanho das imagens e tente novamente.',
  },
  { words: ['formato', 'type'], shown: 'Formato de imagem não suportado. Use apenas JPG ou PNG.' },
];

/** The message shown for a failed photo upload: the first rule whose word the message holds (case-sensitive). */
export function classifyUploadMessage(message: string): string {
  const rule = RULES.find(({ words }) => words.some((word) => message.includes(word)));
  return rule ? rule.shown : message;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
