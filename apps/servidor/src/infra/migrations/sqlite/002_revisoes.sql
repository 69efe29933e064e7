-- An inspection is recognised by the app's local id that travels with its photos and by the
-- stored photos it references; every content received for it is kept as a numbered revision,
-- and the inspection row holds the latest. Existing rows become inspections with one revision.

CREATE TABLE vistorias_nova (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- The latest content received.
  dados TEXT NOT NULL,
  -- When the first content came in, and when the latest did.
  recebida_em TEXT NOT NULL,
  atualizada_em TEXT NOT NULL,
  -- The app's local id ("id_vistoria" of its uploads); NULL when its photos carried none or
  -- several.
  id_local TEXT,
  -- 0 when the vehicle of the latest content is not in the fleet: stored, but to be looked at.
  frota_conhecida INTEGER NOT NULL CHECK (frota_conhecida IN (0, 1))
);

INSERT INTO vistorias_nova (id, dados, recebida_em, atualizada_em, id_local, frota_conhecida)
SELECT
  v.id,
  v.dados,
  v.recebida_em,
  v.recebida_em,
  (
    SELECT CASE WHEN COUNT(DISTINCT f.id_vistoria) = 1 THEN MIN(f.id_vistoria) END
    FROM vistoria_fotos vf JOIN fotos f ON f.nome = vf.foto_nome
    WHERE vf.vistoria_id = v.id
  ),
  EXISTS (SELECT 1 FROM frota WHERE CAST(frota.id AS TEXT) = json_extract(v.dados, '$.frota'))
FROM vistorias v;

-- Ids already given out are never given again, even those of rows no longer there.
INSERT INTO sqlite_sequence (name, seq)
SELECT 'vistorias_nova', 0
WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'vistorias_nova');
UPDATE sqlite_sequence
SET seq = MAX(seq, COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'vistorias'), 0))
WHERE name = 'vistorias_nova';

DROP TABLE vistorias;
ALTER TABLE vistorias_nova RENAME TO vistorias;

CREATE TABLE vistoria_revisoes (
  vistoria_id INTEGER NOT NULL REFERENCES vistorias (id) ON DELETE CASCADE,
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
