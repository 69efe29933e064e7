/** A damage note as the record and the report hold it: its text and its photo ("" when none). */
export type ObservationEntry = { texto: string; foto: string };

/** The report of one inspection, sent under "dados", keys in this order. */
export type InspectionReport = {
  nome: string;
  frota: string;
  quilometragem: number;
  checklist: Record<string, string>;
  avaliacoes: Record<string, number>;
  estado_tecnico: Record<string, string>;
  fotos: Record<string, string>;
  observacoes: ObservationEntry[];
};
