-- Only real inspections: the phones enrolled by an admin, the secret of each inspection that only
-- the phone that made it holds, the time it was done by the phone's clock and the employee it
-- names checked against the employees' list, who sent each revision from where.

-- One row per phone: made by "Cadastrar aparelho" with its one-time code, enrolled when the phone
-- exchanges the code for its token. Only SHA-256 hashes of the code and the token are kept.
CREATE TABLE aparelhos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nome TEXT NOT NULL,
  codigo_hash TEXT UNIQUE,
  codigo_expira_em TEXT NOT NULL,
  token_hash TEXT UNIQUE,
  criado_em TEXT NOT NULL,
  cadastrado_em TEXT,
  ultimo_relatorio_em TEXT,
  revogado_em TEXT,
  -- The one-time id of the form that made it: a reloaded page makes no second code.
  pedido TEXT UNIQUE
);

-- The inspection's secret, as the upload that carried its photos made it (or was given it).
ALTER TABLE fotos ADD COLUMN chave_hash TEXT;
-- NULL for an inspection stored before secrets: only an enrolled phone may revise it.
ALTER TABLE vistorias ADD COLUMN chave_hash TEXT;
-- When it was done: the phone's completion time, or the arrival when the phone sent none or its
-- clock ran more than a day ahead. The list, its filters and the odometer rules go by it.
ALTER TABLE vistorias ADD COLUMN realizada_em TEXT NOT NULL DEFAULT '';
UPDATE vistorias SET realizada_em = recebida_em;
-- 1 when the phone's completion time lay more than a day after the arrival (so not used).
ALTER TABLE vistorias ADD COLUMN relogio_adiantado INTEGER NOT NULL DEFAULT 0 CHECK (relogio_adiantado IN (0, 1));
-- 0 when the name and registration number sent do not name one employee of the list; NULL when
-- not checked (stored before the check).
ALTER TABLE vistorias ADD COLUMN colaborador_confere INTEGER CHECK (colaborador_confere IN (0, 1));
-- The enrolled phone that made it; NULL with aparelho_nao_cadastrado = 1 when none did.
ALTER TABLE vistorias ADD COLUMN aparelho_id INTEGER REFERENCES aparelhos (id) ON DELETE SET NULL;
ALTER TABLE vistorias ADD COLUMN aparelho_nao_cadastrado INTEGER NOT NULL DEFAULT 0 CHECK (aparelho_nao_cadastrado IN (0, 1));

CREATE INDEX vistorias_por_realizacao ON vistorias (realizada_em);
CREATE INDEX vistorias_por_frota_realizacao ON vistorias (frota, realizada_em);

-- Who sent each content, and from where (the client's address; NULL before it was kept).
ALTER TABLE vistoria_revisoes ADD COLUMN endereco TEXT;
ALTER TABLE vistoria_revisoes ADD COLUMN aparelho_id INTEGER REFERENCES aparelhos (id) ON DELETE SET NULL;

-- A correction outlives a revision that no longer reports its pendência: it is marked with the
-- number of that revision instead of being deleted.
ALTER TABLE correcoes ADD COLUMN anterior_a_revisao INTEGER;
