import type { InspectionReport } from '../report';

/**
 * One report in the contract's terms, for tests: every section with items, one note. Tests build
 * their reports from it, changing what they are about.
 */
export const SAMPLE_REPORT: InspectionReport = {
  nome: 'Carlos Eduardo Silva',
  frota: '1001',
  quilometragem: 45210,
  checklist: { crlv: 'conforme', pneus: 'nao_conforme', estepe: 'nao_aplicavel' },
  avaliacoes: { limpeza: 4, pintura: 0, lataria: 5 },
  estado_tecnico: { motor: 'conforme', freios: 'nao_conforme' },
  fotos: { frente: '', hodometro: '' },
  observacoes: [{ texto: 'Risco na porta', foto: '' }],
};

/** The sample with the given sections changed. */
export function sampleReport(changes: Partial<InspectionReport> = {}): InspectionReport {
  return { ...SAMPLE_REPORT, ...changes };
}
