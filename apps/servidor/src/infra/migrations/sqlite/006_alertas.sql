-- Alerts: the events to tell other systems about, kept until each destination has them (an
-- outbox written in the same transaction as what it tells), the webhooks an admin registers,
-- and the e-mail addresses per kind of pendência.

CREATE TABLE eventos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL CHECK (tipo IN ('vistoria.recebida', 'pendencia.corrigida')),
  -- the event's JSON, as every destination receives it
  dados TEXT NOT NULL,
  criado_em TEXT NOT NULL
);

-- The secret signs every delivery, so it is kept as it is (shown to the admin once, never logged).
CREATE TABLE webhooks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  segredo TEXT NOT NULL,
  criado_em TEXT NOT NULL
);

-- One row per event and destination ('email', or 'webhook:<id>'); due while proxima_em is set.
CREATE TABLE entregas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  evento_id INTEGER NOT NULL REFERENCES eventos (id) ON DELETE CASCADE,
  destino TEXT NOT NULL,
  tentativas INTEGER NOT NULL DEFAULT 0,
  proxima_em TEXT,
  ultimo_status INTEGER,
  ultima_resposta TEXT,
  entregue_em TEXT,
  UNIQUE (evento_id, destino)
);
CREATE INDEX entregas_pendentes ON entregas (proxima_em);

-- Who is told by e-mail of each kind of pendência.
CREATE TABLE alertas_email (
  tipo TEXT NOT NULL CHECK (tipo IN ('checklist', 'tecnico', 'avaliacao', 'observacao', 'odometro')),
  email TEXT NOT NULL,
  PRIMARY KEY (tipo, email)
);
