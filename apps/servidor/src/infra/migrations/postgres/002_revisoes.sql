-- An inspection is recognised by the app's local id that travels with its photos and by the
-- stored photos it references; every content received for it is kept as a numbered revision,
-- and the inspection row holds the latest. Existing rows become inspections with one revision.

ALTER TABLE vistorias
  ADD COLUMN atualizada_em TEXT,
  ADD COLUMN id_local TEXT,
  ADD COLUMN frota_conhecida INTEGER;

UPDATE vistorias v SET
  atualizada_em = v.recebida_em,
  id_local = (
    SELECT CASE WHEN COUNT(DISTINCT f.id_vistoria) = 1 THEN MIN(f.id_vistoria) END
    FROM vistoria_fotos vf JOIN fotos f ON f.nome = vf.foto_nome
    WHERE vf.vistoria_id = v.id
  ),
  frota_conhecida = CASE WHEN EXISTS (
    SELECT 1 FROM frota WHERE frota.id::text = v.dados::jsonb ->> 'frota'
  ) THEN 1 ELSE 0 END;

ALTER TABLE vistorias
  ALTER COLUMN atualizada_em SET NOT NULL,
  ALTER COLUMN frota_conhecida SET NOT NULL,
  ADD CONSTRAINT vistorias_frota_conhecida CHECK (frota_conhecida IN (0, 1)),
  DROP COLUMN fotos_chave;

CREATE TABLE vistoria_revisoes (
  vistoria_id BIGINT NOT NULL REFERENCES vistorias (id) ON DELETE CASCADE,
  -- 1 for the first content, then one more for each different content received.
  numero INTEGER NOT NULL CHECK (numero >= 1),
  dados TEXT NOT NULL,
  recebida_em TEXT NOT NULL,
  frota_conhecida INTEGER NOT NULL CHECK (frota_conhecida IN (0, 1)),
  PRIMARY KEY (vistoria_id, numero)
);

INSERT INTO vistoria_revisoes (vistoria_id, numero, dados, recebida_em, frota_conhecida)
SELECT id, 1, dados, recebida_em, frota_conhecida FROM vistorias;

-- The inspections a photo belongs to are looked up by the photo.
CREATE INDEX vistoria_fotos_por_foto ON vistoria_fotos (foto_nome);
-- The sweep of unused photos reads them by age.
CREATE INDEX fotos_por_idade ON fotos (recebida_em);
