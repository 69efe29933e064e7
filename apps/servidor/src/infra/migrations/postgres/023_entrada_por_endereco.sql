-- Wrong sign-in tries are counted per e-mail and client address together: an address that keeps
-- failing waits longer and longer, and never holds the right password back from another address.
-- The counts of the earlier per-address lock are dropped: at worst a wait ends early.
DROP TABLE tentativas_entrada;
CREATE TABLE tentativas_entrada (
  email TEXT NOT NULL,
  endereco TEXT NOT NULL,
  falhas INTEGER NOT NULL,
  espera_ate TEXT,
  ultima_em TEXT NOT NULL,
  PRIMARY KEY (email, endereco)
);
-- How many addresses failed on one e-mail lately.
CREATE INDEX tentativas_entrada_recentes ON tentativas_entrada (email, ultima_em);

-- When the admins were last warned of many addresses failing on one e-mail: once an hour at most.
CREATE TABLE avisos_entrada (
  email TEXT PRIMARY KEY NOT NULL,
  avisado_em TEXT NOT NULL
);

-- The name a manager is shown by, to webhooks and the API too (never the e-mail); null: none.
ALTER TABLE gestores ADD COLUMN nome TEXT;
