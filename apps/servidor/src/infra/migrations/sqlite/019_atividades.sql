-- What the panel's managers (and the command line) did: who, from where, what and on what. The
-- manager's e-mail is kept as it was, so a removed manager's rows still name them.
CREATE TABLE atividades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  em TEXT NOT NULL,
  gestor_id INTEGER,
  gestor_email TEXT,
  endereco TEXT NOT NULL,
  tipo TEXT NOT NULL,
  detalhe TEXT NOT NULL
);
-- The page lists newest first, by kind or not; the retention deletes by time.
CREATE INDEX atividades_por_momento ON atividades (em, id);
CREATE INDEX atividades_por_tipo ON atividades (tipo, em, id);
