-- Employees, fleet, stored photos and received inspections.

CREATE TABLE colaboradores (
  matricula TEXT PRIMARY KEY NOT NULL,
  nome TEXT NOT NULL
);

-- Fleet order is id order.
CREATE TABLE frota (
  id INTEGER PRIMARY KEY NOT NULL,
  modelo TEXT NOT NULL,
  placa TEXT NOT NULL
);

-- One row per stored file; `nome` is the server-made file name under the photo folder.
CREATE TABLE fotos (
  nome TEXT PRIMARY KEY NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('image/jpeg', 'image/png')),
  tamanho INTEGER NOT NULL,
  nome_enviado TEXT NOT NULL,
  id_vistoria TEXT,
  recebida_em TEXT NOT NULL
);

CREATE TABLE vistorias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dados TEXT NOT NULL,
  recebida_em TEXT NOT NULL,
  -- The sorted names of the stored photos the report references: a resubmitted report is
  -- recognised by it. NULL when the report references none.
  fotos_chave TEXT UNIQUE
);

CREATE TABLE vistoria_fotos (
  vistoria_id INTEGER NOT NULL REFERENCES vistorias (id) ON DELETE CASCADE,
  foto_nome TEXT NOT NULL REFERENCES fotos (nome),
  PRIMARY KEY (vistoria_id, foto_nome)
);
