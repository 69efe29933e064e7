-- The columns a back-office filters and sorts inspections on, taken from the latest content, so
-- that a list is read from indexes rather than from every JSON text. Rows already stored get
-- them from their content here; the server keeps them on every insert and revision.

ALTER TABLE vistorias ADD COLUMN colaborador_nome TEXT;
-- Sent only by apps that add it beside the name; NULL otherwise.
ALTER TABLE vistorias ADD COLUMN colaborador_matricula TEXT;
-- The vehicle as the report names it (a fleet id, possibly not in the fleet).
ALTER TABLE vistorias ADD COLUMN frota TEXT;
ALTER TABLE vistorias ADD COLUMN quilometragem INTEGER;
ALTER TABLE vistorias ADD COLUMN checklist_nao_conformes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vistorias ADD COLUMN tecnicos_nao_conformes INTEGER NOT NULL DEFAULT 0;
-- Ratings of 1 or 2 (0 is "not rated").
ALTER TABLE vistorias ADD COLUMN avaliacoes_baixas INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vistorias ADD COLUMN observacoes INTEGER NOT NULL DEFAULT 0;

UPDATE vistorias SET
  colaborador_nome = CASE WHEN json_type(dados, '$.nome') = 'text'
    THEN json_extract(dados, '$.nome') END,
  colaborador_matricula = CASE WHEN json_type(dados, '$.matricula') = 'text'
    THEN json_extract(dados, '$.matricula') END,
  frota = CASE WHEN json_type(dados, '$.frota') = 'text' THEN json_extract(dados, '$.frota') END,
  quilometragem = CASE WHEN json_type(dados, '$.quilometragem') = 'integer'
    THEN json_extract(dados, '$.quilometragem') END,
  checklist_nao_conformes = CASE WHEN json_type(dados, '$.checklist') = 'object' THEN (
    SELECT COUNT(*) FROM json_each(dados, '$.checklist') WHERE value = 'nao_conforme'
  ) ELSE 0 END,
  tecnicos_nao_conformes = CASE WHEN json_type(dados, '$.estado_tecnico') = 'object' THEN (
    SELECT COUNT(*) FROM json_each(dados, '$.estado_tecnico') WHERE value = 'nao_conforme'
  ) ELSE 0 END,
  avaliacoes_baixas = CASE WHEN json_type(dados, '$.avaliacoes') = 'object' THEN (
    SELECT COUNT(*) FROM json_each(dados, '$.avaliacoes')
    WHERE type = 'integer' AND value IN (1, 2)
  ) ELSE 0 END,
  observacoes = CASE WHEN json_type(dados, '$.observacoes') = 'array'
    THEN json_array_length(dados, '$.observacoes') ELSE 0 END;

CREATE INDEX vistorias_por_recebimento ON vistorias (recebida_em);
CREATE INDEX vistorias_por_frota ON vistorias (frota, recebida_em);
CREATE INDEX vistorias_por_colaborador ON vistorias (colaborador_nome, recebida_em);
CREATE INDEX vistorias_por_matricula ON vistorias (colaborador_matricula, recebida_em);
CREATE INDEX vistorias_por_quilometragem ON vistorias (quilometragem);
CREATE INDEX vistorias_por_checklist_nao_conformes ON vistorias (checklist_nao_conformes);
CREATE INDEX vistorias_por_tecnicos_nao_conformes ON vistorias (tecnicos_nao_conformes);
CREATE INDEX vistorias_por_avaliacoes_baixas ON vistorias (avaliacoes_baixas);
CREATE INDEX vistorias_por_observacoes ON vistorias (observacoes);
