-- Each vehicle's own inspection interval, in days: past it without an inspection done, the
-- panel marks the vehicle overdue.
ALTER TABLE frota ADD COLUMN intervalo_vistoria INTEGER NOT NULL DEFAULT 7
  CHECK (intervalo_vistoria BETWEEN 1 AND 365);
-- The home page counts the items found wrong in the last days by their occurrences' time.
CREATE INDEX defeito_ocorrencias_por_realizacao ON defeito_ocorrencias (realizada_em);
