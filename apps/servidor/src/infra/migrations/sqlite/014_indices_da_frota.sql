-- What the vehicle's page and the Frota page read of a year of a company's data, without walking
-- the rows they do not show.

-- A vehicle's open defects, and its critical ones not released, among the many it had closed.
CREATE INDEX defeitos_por_frota_estado ON defeitos (frota, estado, severidade, liberado_em);

-- The pendências each vehicle's inspections report, summed from the index alone.
CREATE INDEX vistorias_pendencias_por_frota ON vistorias (
  frota, checklist_nao_conformes, tecnicos_nao_conformes, avaliacoes_baixas, observacoes
);

-- Each inspection's vehicle by its id, read from the index alone where the corrections that
-- stand are counted by vehicle (on PostgreSQL; SQLite finds it in the row, which it keeps by
-- id, and has the index for the two engines to keep one schema).
CREATE INDEX vistorias_frota_por_id ON vistorias (id, frota);

-- The corrections that stand (not of an earlier content), by inspection.
CREATE INDEX correcoes_atuais ON correcoes (vistoria_id) WHERE anterior_a_revisao IS NULL;
