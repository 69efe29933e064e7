-- Defects as the unit of work: one per vehicle and item while it is open, however many
-- inspections report it, each of them an occurrence; the later inspections that found the item
-- fine as evidence for the manager; every change of a defect in its history.

CREATE TABLE defeitos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- The vehicle as the inspections name it (vistorias.frota).
  frota TEXT NOT NULL,
  -- checklist:<chave>, tecnico:<chave>, avaliacao:<chave>; observacao:<vistoria>:<resumo> for a
  -- note, so that each note is a defect of its own.
  item TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('checklist', 'tecnico', 'avaliacao', 'observacao')),
  titulo TEXT NOT NULL,
  severidade TEXT NOT NULL CHECK (severidade IN ('critica', 'alta', 'media', 'baixa')),
  estado TEXT NOT NULL CHECK (estado IN ('aberta', 'em_reparo', 'corrigida', 'nao_procede', 'reaberta')),
  -- When the system opened it (the arrival of the report that did).
  aberta_em TEXT NOT NULL,
  responsavel TEXT,
  prazo TEXT,
  -- The first and last inspections that reported it, by the time they were done.
  primeira_em TEXT NOT NULL,
  primeira_vistoria_id INTEGER NOT NULL,
  ultima_em TEXT NOT NULL,
  ultima_vistoria_id INTEGER NOT NULL,
  ocorrencias INTEGER NOT NULL DEFAULT 1,
  fechada_em TEXT,
  fechada_por TEXT,
  -- The correction's comment, or the reason it does not stand.
  fechamento_comentario TEXT,
  -- The stored photo of the repair, when one was given.
  reparo_foto TEXT,
  -- The earlier corrected defect of the same vehicle and item this one repeats.
  reincidencia_de INTEGER REFERENCES defeitos (id) ON DELETE SET NULL,
  -- An open critical defect keeps its vehicle out of operation until closed or released.
  liberado_em TEXT,
  liberado_por TEXT,
  liberacao_comentario TEXT
);

-- One open defect per vehicle and item, however many instances receive at once.
CREATE UNIQUE INDEX defeitos_abertos_por_item ON defeitos (frota, item)
  WHERE estado IN ('aberta', 'em_reparo', 'reaberta');
CREATE INDEX defeitos_por_estado ON defeitos (estado, id);
CREATE INDEX defeitos_por_severidade ON defeitos (severidade, id);
CREATE INDEX defeitos_por_frota ON defeitos (frota, id);
CREATE INDEX defeitos_por_item ON defeitos (frota, item, estado);

CREATE TABLE defeito_ocorrencias (
  defeito_id INTEGER NOT NULL REFERENCES defeitos (id) ON DELETE CASCADE,
  vistoria_id INTEGER NOT NULL REFERENCES vistorias (id) ON DELETE CASCADE,
  realizada_em TEXT NOT NULL,
  colaborador TEXT NOT NULL,
  -- A note's text and photo, for a note's defect.
  observacao TEXT,
  foto TEXT,
  PRIMARY KEY (defeito_id, vistoria_id)
);
CREATE INDEX defeito_ocorrencias_por_vistoria ON defeito_ocorrencias (vistoria_id);

-- por: a manager's e-mail, or 'sistema'.
CREATE TABLE defeito_historico (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  defeito_id INTEGER NOT NULL REFERENCES defeitos (id) ON DELETE CASCADE,
  em TEXT NOT NULL,
  por TEXT NOT NULL,
  acao TEXT NOT NULL,
  de TEXT,
  para TEXT,
  comentario TEXT
);
CREATE INDEX defeito_historico_por_defeito ON defeito_historico (defeito_id, id);

-- Later inspections of the vehicle that found the item fine: evidence, never a correction.
CREATE TABLE defeito_conformes (
  defeito_id INTEGER NOT NULL REFERENCES defeitos (id) ON DELETE CASCADE,
  vistoria_id INTEGER NOT NULL REFERENCES vistorias (id) ON DELETE CASCADE,
  realizada_em TEXT NOT NULL,
  PRIMARY KEY (defeito_id, vistoria_id)
);
CREATE INDEX defeito_conformes_por_vistoria ON defeito_conformes (vistoria_id);

-- An admin's severity for an item, in place of the default, for defects opened after it.
CREATE TABLE severidades_itens (
  item TEXT PRIMARY KEY NOT NULL,
  severidade TEXT NOT NULL CHECK (severidade IN ('critica', 'alta', 'media', 'baixa')),
  alterada_em TEXT NOT NULL,
  alterada_por TEXT NOT NULL
);
