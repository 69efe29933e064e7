-- The integration API's bearer tokens. Only the SHA-256 of a token is kept: a copy of the
-- database reads nothing through the API. A revoked token stays listed.
CREATE TABLE tokens_api (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nome TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  escopo TEXT NOT NULL CHECK (escopo IN ('leitura', 'escrita')),
  criado_em TEXT NOT NULL,
  revogado_em TEXT
);
