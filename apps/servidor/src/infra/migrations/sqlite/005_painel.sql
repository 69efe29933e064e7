-- The manager's panel: who may sign in, their sessions, the wait after wrong passwords, and the
-- pendências marked corrected.

CREATE TABLE gestores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  -- argon2id, with its salt and cost: never the password itself
  senha_hash TEXT NOT NULL,
  admin INTEGER NOT NULL DEFAULT 0 CHECK (admin IN (0, 1)),
  criado_em TEXT NOT NULL
);

-- Only the SHA-256 of a session's token is kept: a copy of the database signs no one in.
CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY NOT NULL,
  gestor_id INTEGER NOT NULL REFERENCES gestores (id) ON DELETE CASCADE,
  criada_em TEXT NOT NULL,
  vista_em TEXT NOT NULL
);
CREATE INDEX sessoes_por_gestor ON sessoes (gestor_id);

-- Kept per address whether or not a manager has it, so that the wait tells nothing.
CREATE TABLE tentativas_entrada (
  email TEXT PRIMARY KEY NOT NULL,
  falhas INTEGER NOT NULL DEFAULT 0,
  bloqueado_ate TEXT
);

-- Who marked a pendência corrected stays by address, even after that manager is removed.
CREATE TABLE correcoes (
  vistoria_id INTEGER NOT NULL REFERENCES vistorias (id) ON DELETE CASCADE,
  pendencia TEXT NOT NULL,
  gestor_email TEXT NOT NULL,
  comentario TEXT NOT NULL,
  corrigida_em TEXT NOT NULL,
  PRIMARY KEY (vistoria_id, pendencia)
);
