-- The photo a change brought (a repair's), kept in the defect's history: a reopened defect
-- forgets its repair photo, its history does not.
ALTER TABLE defeito_historico ADD COLUMN foto TEXT;
CREATE INDEX defeito_historico_por_foto ON defeito_historico (foto) WHERE foto IS NOT NULL;
