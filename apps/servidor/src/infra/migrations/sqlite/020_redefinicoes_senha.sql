-- "Esqueci minha senha": the links e-mailed to a manager. Only the SHA-256 of a link's token is
-- kept, as for sessions; a link works once, for an hour, and only the manager's newest one.
CREATE TABLE redefinicoes_senha (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gestor_id INTEGER NOT NULL REFERENCES gestores (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  criada_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  usada_em TEXT
);
CREATE INDEX redefinicoes_senha_por_gestor ON redefinicoes_senha (gestor_id, criada_em);
