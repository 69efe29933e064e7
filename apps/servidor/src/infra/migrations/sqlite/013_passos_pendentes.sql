-- Steps over the stored data that the server runs in code once, on its next start, after the
-- schema's files: a step's row stands until it has run, and goes in the step's own transaction,
-- so an interrupted step runs again whole.
CREATE TABLE passos_pendentes (
  nome TEXT PRIMARY KEY NOT NULL
);

-- The pendências of the inspections stored before defects, each vehicle's moved into defects.
INSERT INTO passos_pendentes (nome) VALUES ('defeitos_das_pendencias');
