-- The inspections that report a pendência, by vehicle: some 30% of a year of them. The Frota page
-- sums their pendências and counts the corrections that stand on them from this index alone,
-- rather than from every inspection of every vehicle (a correction that stands is always of a
-- pendência its inspection still reports, so none is left out). The id matches the corrections.
CREATE INDEX vistorias_pendentes_por_frota ON vistorias (
  frota, checklist_nao_conformes, tecnicos_nao_conformes, avaliacoes_baixas, observacoes, id
) WHERE checklist_nao_conformes + tecnicos_nao_conformes + avaliacoes_baixas + observacoes > 0;
