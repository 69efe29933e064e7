-- The defects' events (opened, repeated, changed by a manager) join the outbox, and a critical
-- defect gets addresses of its own. SQLite cannot change a CHECK in place: both tables are
-- rebuilt under the new form, their rows and ids kept.

CREATE TABLE eventos_nova (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL CHECK (tipo IN (
    'vistoria.recebida',
    'pendencia.corrigida',
    'defeito.aberto',
    'defeito.reincidente',
    'defeito.atualizado'
  )),
  -- the event's JSON, as every destination receives it
  dados TEXT NOT NULL,
  criado_em TEXT NOT NULL
);
INSERT INTO eventos_nova (id, tipo, dados, criado_em) SELECT id, tipo, dados, criado_em FROM eventos;

-- Ids already given out are never given again, even those of rows no longer there.
INSERT INTO sqlite_sequence (name, seq)
SELECT 'eventos_nova', 0
WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'eventos_nova');
UPDATE sqlite_sequence
SET seq = MAX(seq, COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'eventos'), 0))
WHERE name = 'eventos_nova';

DROP TABLE eventos;
ALTER TABLE eventos_nova RENAME TO eventos;

CREATE TABLE alertas_email_nova (
  tipo TEXT NOT NULL CHECK (
    tipo IN ('checklist', 'tecnico', 'avaliacao', 'observacao', 'odometro', 'critico')
  ),
  email TEXT NOT NULL,
  PRIMARY KEY (tipo, email)
);
INSERT INTO alertas_email_nova (tipo, email) SELECT tipo, email FROM alertas_email;
DROP TABLE alertas_email;
ALTER TABLE alertas_email_nova RENAME TO alertas_email;
