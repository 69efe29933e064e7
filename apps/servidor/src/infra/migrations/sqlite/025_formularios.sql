-- Inspection forms per kind of vehicle. A form's published versions never change: a report names
-- the version it was filled in by, and is read by it for good. `versao` is global (across forms)
-- and increasing. Version 1 is the built-in form "Padrão", written at start from the contract's
-- own text (one source for it), under the form 1 created here.
CREATE TABLE formularios (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nome TEXT NOT NULL UNIQUE
);
INSERT INTO formularios (id, nome) VALUES (1, 'Padrão');

CREATE TABLE formulario_versoes (
  versao INTEGER PRIMARY KEY NOT NULL CHECK (versao >= 1),
  formulario_id INTEGER NOT NULL REFERENCES formularios (id),
  conteudo TEXT NOT NULL,
  publicada_em TEXT NOT NULL,
  publicada_por TEXT NOT NULL
);
CREATE INDEX formulario_versoes_por_formulario ON formulario_versoes (formulario_id, versao);

-- The kind of a vehicle ("Carro", "Utilitário", "Caminhão", "Moto" or the company's own); null: none.
ALTER TABLE frota ADD COLUMN categoria TEXT;

-- The form each kind is inspected by; a kind not listed (or none) is inspected by "Padrão".
CREATE TABLE categorias_formularios (
  categoria TEXT PRIMARY KEY NOT NULL,
  formulario_id INTEGER NOT NULL REFERENCES formularios (id)
);

-- The form version an inspection was filled in by: every one received before forms is of 1.
ALTER TABLE vistorias ADD COLUMN formulario INTEGER NOT NULL DEFAULT 1;

-- A published version is never changed: the database itself refuses it.
CREATE TRIGGER formulario_versoes_imutaveis BEFORE UPDATE ON formulario_versoes
BEGIN
  SELECT RAISE(ABORT, 'uma versão publicada de formulário não muda');
END;
