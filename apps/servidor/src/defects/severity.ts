// How serious a defect is, by its item: the company's defaults, which an admin may change per
// item (severidades_itens) for the defects opened after the change.

export const SEVERIDADES = ['critica', 'alta', 'media', 'baixa'] as const;
export type Severidade = (typeof SEVERIDADES)[number];

export const SEVERIDADE_TEXT: Record<Severidade, string> = {
  critica: 'Crítica',
  alta: 'Alta',
  media: 'Média',
  baixa: 'Baixa',
};

/** The items whose default is not `media`: what the README and the panel show. */
export const DEFAULT_SEVERITIES: Readonly<Record<string, Severidade>> = {
  // What makes driving the vehicle unsafe: it stays out of operation while open.
  'tecnico:oleo_freio': 'critica',
  'tecnico:pneus_dianteiros': 'critica',
  'tecnico:pneus_traseiros': 'critica',
  'tecnico:pneu_estepe': 'critica',
  'tecnico:farois': 'critica',
  'tecnico:lanternas': 'critica',
  'tecnico:luz_freio': 'critica',
  'tecnico:piscas': 'critica',
  'checklist:cintos': 'critica',
  'tecnico:oleo_motor': 'alta',
  'tecnico:agua_radiador': 'alta',
  'checklist:limpador': 'alta',
  'checklist:triangulo': 'alta',
  'checklist:macaco': 'alta',
  'checklist:chave_roda': 'alta',
  'checklist:crlv': 'alta',
  'avaliacao:manutencao': 'alta',
  'avaliacao:retrovisores': 'alta',
  'avaliacao:limpeza': 'baixa',
  'avaliacao:pintura': 'baixa',
  'avaliacao:estofados': 'baixa',
};

/** An item's default: from the table, `media` for every other item and for every note. */
export function defaultSeverity(item: string): Severidade {
  return Object.hasOwn(DEFAULT_SEVERITIES, item) ? DEFAULT_SEVERITIES[item] : 'media';
}

export function isSeveridade(value: unknown): value is Severidade {
  return typeof value === 'string' && (SEVERIDADES as readonly string[]).includes(value);
}

/** Sorts critical first: the rank of each severity, lowest most serious. */
export const SEVERITY_RANK: Record<Severidade, number> = {
  critica: 0,
  alta: 1,
  media: 2,
  baixa: 3,
};
