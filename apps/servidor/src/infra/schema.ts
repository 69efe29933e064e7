import type { Generated, Insertable } from 'kysely';

// The tables as both engines store them, for the query builder. Flags are 0/1 integers and times
// ISO 8601 texts in UTC, which sort as the moments they name, on SQLite and PostgreSQL alike.

/** `ativo` 0: deactivated, kept for the history and not found by the app. */
export type ColaboradoresTable = { matricula: string; nome: string; ativo: Generated<number> };

export type FrotaTable = {
  id: number;
  modelo: string;
  placa: string;
  ativo: Generated<number>;
  /** Days between inspections; past them the vehicle is overdue. */
  intervalo_vistoria: Generated<number>;
  /** The vehicle's kind ("Carro", "Moto", the company's own…), which names its form; null: none. */
  categoria: string | null;
};

/** An inspection form, by the name managers know it by. */
export type FormulariosTable = { id: Generated<number>; nome: string };

/** A published version of a form: never changed once written. */
export type FormularioVersoesTable = {
  /** Global across forms and increasing: a report names its form by it alone. */
  versao: number;
  formulario_id: number;
  /** The form's JSON, as the contract's schema checks it. */
  conteudo: string;
  publicada_em: string;
  /** Who published it: a manager's e-mail, or "sistema" for the built-in form. */
  publicada_por: string;
};

/** The form of a kind of vehicle; a kind not listed is inspected by "Padrão". */
export type CategoriasFormulariosTable = { categoria: string; formulario_id: number };

/** A form's working copy in the panel, until it is published or discarded. */
export type FormularioRascunhosTable = {
  formulario_id: number;
  /** The form's JSON without its version. */
  conteudo: string;
  /** A JSON array: every key the copy started with or has had since. */
  chaves_usadas: string;
  alterado_em: string;
  alterado_por: string;
};

export type FotosTable = {
  nome: string;
  tipo: string;
  tamanho: number;
  nome_enviado: string;
  id_vistoria: string | null;
  recebida_em: string;
  /** SHA-256 (hex) of the inspection's secret the upload made or was given. */
  chave_hash: string | null;
};

/** The columns of an inspection taken from its latest content, for filtering and sorting. */
export type FilterColumns = {
  colaborador_nome: string | null;
  /** The name folded for search: lower case, no accents. */
  colaborador_busca: string | null;
  colaborador_matricula: string | null;
  frota: string | null;
  quilometragem: number | null;
  checklist_nao_conformes: number;
  tecnicos_nao_conformes: number;
  avaliacoes_baixas: number;
  observacoes: number;
};

export type VistoriasTable = FilterColumns & {
  id: Generated<number>;
  dados: string;
  recebida_em: string;
  atualizada_em: string;
  id_local: string | null;
  frota_conhecida: number;
  /** SHA-256 (hex) of the inspection's secret; null for one stored before secrets. */
  chave_hash: string | null;
  /** When it was done (the phone's completion time, or the arrival): lists and rules use it. */
  realizada_em: string;
  /** 1 when the phone's clock ran more than a day ahead of the arrival. */
  relogio_adiantado: Generated<number>;
  /** 0 when the employee sent does not match the list; null when not checked. */
  colaborador_confere: number | null;
  /** The enrolled phone that made it. */
  aparelho_id: number | null;
  /** 1 when it came from a phone without enrollment. */
  aparelho_nao_cadastrado: Generated<number>;
  /** The form version the report was filled in by; 1 ("Padrão") for every one before forms. */
  formulario: Generated<number>;
};

export type VistoriaRevisoesTable = {
  vistoria_id: number;
  numero: number;
  dados: string;
  recebida_em: string;
  frota_conhecida: number;
  /** The client's address it came from; null for one stored before addresses were kept. */
  endereco: string | null;
  aparelho_id: number | null;
};

export type VistoriaFotosTable = { vistoria_id: number; foto_nome: string };

export type EnviosDiariosTable = { endereco: string; dia: string; bytes: number };

export type GestoresTable = {
  id: Generated<number>;
  email: string;
  senha_hash: string;
  admin: number;
  criado_em: string;
  /** 1: sees what a manager sees, changes nothing; never with `admin`. */
  consulta: Generated<number>;
  /** The name shown for them, to webhooks and the API too; null: "Gestor N" by id. */
  nome: Generated<string | null>;
};

export type SessoesTable = {
  token_hash: string;
  gestor_id: number;
  criada_em: string;
  vista_em: string;
  /** The secret its forms' cross-site tokens are checked with (base64url of 32 random bytes). */
  csrf_segredo: string;
};

/** The wrong sign-in tries of one e-mail from one client address (see migration 023). */
export type TentativasEntradaTable = {
  email: string;
  endereco: string;
  falhas: number;
  espera_ate: string | null;
  ultima_em: string;
};

/** When the admins were last warned of many addresses failing on one e-mail. */
export type AvisosEntradaTable = { email: string; avisado_em: string };

export type CorrecoesTable = {
  vistoria_id: number;
  pendencia: string;
  gestor_email: string;
  comentario: string;
  corrigida_em: string;
  /** The revision that no longer reported the pendência, once one came. */
  anterior_a_revisao: number | null;
};

export type EventosTable = {
  id: Generated<number>;
  tipo: string;
  dados: string;
  criado_em: string;
};

export type WebhooksTable = {
  id: Generated<number>;
  url: string;
  segredo: string;
  criado_em: string;
  /** The one-time id of the form that made it. */
  pedido: string | null;
};

export type EntregasTable = {
  id: Generated<number>;
  evento_id: number;
  destino: string;
  tentativas: Generated<number>;
  proxima_em: string | null;
  ultimo_status: number | null;
  ultima_resposta: string | null;
  entregue_em: string | null;
};

export type AlertasEmailTable = { tipo: string; email: string };

export type TokensApiTable = {
  id: Generated<number>;
  nome: string;
  token_hash: string;
  escopo: string;
  criado_em: string;
  revogado_em: string | null;
  /** The one-time id of the form that made it. */
  pedido: string | null;
};

export type AparelhosTable = {
  id: Generated<number>;
  nome: string;
  /** SHA-256 of the one-time enrollment code; null once exchanged. */
  codigo_hash: string | null;
  codigo_expira_em: string;
  /** SHA-256 of the device token; null until enrolled. */
  token_hash: string | null;
  criado_em: string;
  cadastrado_em: string | null;
  ultimo_relatorio_em: string | null;
  revogado_em: string | null;
  /** The one-time id of the form that made it. */
  pedido: string | null;
};

export type DefeitosTable = {
  id: Generated<number>;
  /** The vehicle as the inspections name it. */
  frota: string;
  /** The item without the inspection; a note's carries its inspection, so it never merges. */
  item: string;
  tipo: string;
  titulo: string;
  severidade: string;
  estado: string;
  /** When the system opened it (the arrival of the report that did). */
  aberta_em: string;
  responsavel: string | null;
  prazo: string | null;
  primeira_em: string;
  primeira_vistoria_id: number;
  ultima_em: string;
  ultima_vistoria_id: number;
  ocorrencias: number;
  fechada_em: string | null;
  fechada_por: string | null;
  fechamento_comentario: string | null;
  reparo_foto: string | null;
  reincidencia_de: number | null;
  liberado_em: string | null;
  liberado_por: string | null;
  liberacao_comentario: string | null;
};

export type DefeitoOcorrenciasTable = {
  defeito_id: number;
  vistoria_id: number;
  realizada_em: string;
  colaborador: string;
  observacao: string | null;
  foto: string | null;
};

export type DefeitoHistoricoTable = {
  id: Generated<number>;
  defeito_id: number;
  em: string;
  /** A manager's e-mail, or `sistema`. */
  por: string;
  acao: string;
  de: string | null;
  para: string | null;
  comentario: string | null;
  /** The photo the change brought (a repair's); null for most. */
  foto: string | null;
};

export type DefeitoConformesTable = {
  defeito_id: number;
  vistoria_id: number;
  realizada_em: string;
};

export type SeveridadesItensTable = {
  item: string;
  severidade: string;
  alterada_em: string;
  alterada_por: string;
};

/** One thing a manager (or the command line) did in the panel, kept a year. */
export type AtividadesTable = {
  id: Generated<number>;
  em: string;
  /** The manager and their e-mail at the time; null for an unknown e-mail or the command line. */
  gestor_id: number | null;
  gestor_email: string | null;
  /** The client address, or "linha de comando". */
  endereco: string;
  tipo: string;
  /** What was acted on, never a secret. */
  detalhe: string;
};

/** A link of "Esqueci minha senha": only its token's SHA-256 is kept (see migration 020). */
export type RedefinicoesSenhaTable = {
  id: Generated<number>;
  gestor_id: number;
  token_hash: string;
  criada_em: string;
  expira_em: string;
  usada_em: string | null;
};

/** A step over the stored data still to run on start (see migration 012). */
export type PassosPendentesTable = {
  nome: string;
};

export type Tables = {
  colaboradores: ColaboradoresTable;
  frota: FrotaTable;
  formularios: FormulariosTable;
  formulario_versoes: FormularioVersoesTable;
  categorias_formularios: CategoriasFormulariosTable;
  formulario_rascunhos: FormularioRascunhosTable;
  fotos: FotosTable;
  vistorias: VistoriasTable;
  vistoria_revisoes: VistoriaRevisoesTable;
  vistoria_fotos: VistoriaFotosTable;
  envios_diarios: EnviosDiariosTable;
  gestores: GestoresTable;
  sessoes: SessoesTable;
  tentativas_entrada: TentativasEntradaTable;
  avisos_entrada: AvisosEntradaTable;
  correcoes: CorrecoesTable;
  eventos: EventosTable;
  webhooks: WebhooksTable;
  entregas: EntregasTable;
  alertas_email: AlertasEmailTable;
  tokens_api: TokensApiTable;
  aparelhos: AparelhosTable;
  defeitos: DefeitosTable;
  defeito_ocorrencias: DefeitoOcorrenciasTable;
  defeito_historico: DefeitoHistoricoTable;
  defeito_conformes: DefeitoConformesTable;
  severidades_itens: SeveridadesItensTable;
  atividades: AtividadesTable;
  passos_pendentes: PassosPendentesTable;
  redefinicoes_senha: RedefinicoesSenhaTable;
};

export type TableName = keyof Tables;

/**
 * The tables in an order where each comes after those it references. `passos_pendentes` is each
 * database's own, as its schema number is: a copy's target runs its steps itself.
 */
export const TABLES_BY_DEPENDENCY: TableName[] = [
  'colaboradores',
  'frota',
  'formularios',
  'formulario_versoes',
  'categorias_formularios',
  'formulario_rascunhos',
  'fotos',
  'aparelhos',
  'vistorias',
  'vistoria_revisoes',
  'vistoria_fotos',
  'envios_diarios',
  'gestores',
  'sessoes',
  'tentativas_entrada',
  'avisos_entrada',
  'correcoes',
  'eventos',
  'webhooks',
  'entregas',
  'alertas_email',
  'tokens_api',
  'defeitos',
  'defeito_ocorrencias',
  'defeito_historico',
  'defeito_conformes',
  'severidades_itens',
  'atividades',
  'redefinicoes_senha',
];

/** The primary key of each table, by which a copy is ordered and resumed. */
export const PRIMARY_KEYS: { [T in TableName]: (keyof Tables[T] & string)[] } = {
  colaboradores: ['matricula'],
  frota: ['id'],
  formularios: ['id'],
  formulario_versoes: ['versao'],
  categorias_formularios: ['categoria'],
  formulario_rascunhos: ['formulario_id'],
  fotos: ['nome'],
  vistorias: ['id'],
  vistoria_revisoes: ['vistoria_id', 'numero'],
  vistoria_fotos: ['vistoria_id', 'foto_nome'],
  envios_diarios: ['endereco', 'dia'],
  gestores: ['id'],
  sessoes: ['token_hash'],
  tentativas_entrada: ['email', 'endereco'],
  avisos_entrada: ['email'],
  correcoes: ['vistoria_id', 'pendencia'],
  eventos: ['id'],
  webhooks: ['id'],
  entregas: ['id'],
  alertas_email: ['tipo', 'email'],
  tokens_api: ['id'],
  aparelhos: ['id'],
  defeitos: ['id'],
  defeito_ocorrencias: ['defeito_id', 'vistoria_id'],
  defeito_historico: ['id'],
  defeito_conformes: ['defeito_id', 'vistoria_id'],
  severidades_itens: ['item'],
  atividades: ['id'],
  passos_pendentes: ['nome'],
  redefinicoes_senha: ['id'],
};

export type NewVistoria = Insertable<VistoriasTable>;
