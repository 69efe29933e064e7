-- The columns a back-office filters and sorts inspections on, taken from the latest content, so
-- that a list is read from indexes rather than from every JSON text. Rows already stored get
-- them from their content here; the server keeps them on every insert and revision.

ALTER TABLE vistorias
  ADD COLUMN colaborador_nome TEXT,
  -- Sent only by apps that add it beside the name; NULL otherwise.
  ADD COLUMN colaborador_matricula TEXT,
  -- The vehicle as the report names it (a fleet id, possibly not in the fleet).
  ADD COLUMN frota TEXT,
  ADD COLUMN quilometragem BIGINT,
  ADD COLUMN checklist_nao_conformes INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN tecnicos_nao_conformes INTEGER NOT NULL DEFAULT 0,
  -- Ratings of 1 or 2 (0 is "not rated").
  ADD COLUMN avaliacoes_baixas INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN observacoes INTEGER NOT NULL DEFAULT 0;

-- Sections of another JSON type than the expected one count nothing (as on SQLite).
CREATE FUNCTION pg_temp.secao(conteudo jsonb, chave text) RETURNS jsonb
  LANGUAGE sql IMMUTABLE
  AS $$ SELECT CASE WHEN jsonb_typeof(conteudo -> chave) = 'object' THEN conteudo -> chave END $$;

UPDATE vistorias v SET
  colaborador_nome = CASE WHEN jsonb_typeof(j.d -> 'nome') = 'string' THEN j.d ->> 'nome' END,
  colaborador_matricula = CASE WHEN jsonb_typeof(j.d -> 'matricula') = 'string'
    THEN j.d ->> 'matricula' END,
  frota = CASE WHEN jsonb_typeof(j.d -> 'frota') = 'string' THEN j.d ->> 'frota' END,
  quilometragem = CASE WHEN jsonb_typeof(j.d -> 'quilometragem') = 'number'
    AND (j.d ->> 'quilometragem') ~ '^-?[0-9]+$' THEN (j.d ->> 'quilometragem')::bigint END,
  checklist_nao_conformes = (
    SELECT COUNT(*) FROM jsonb_each_text(pg_temp.secao(j.d, 'checklist'))
    WHERE value = 'nao_conforme'
  ),
  tecnicos_nao_conformes = (
    SELECT COUNT(*) FROM jsonb_each_text(pg_temp.secao(j.d, 'estado_tecnico'))
    WHERE value = 'nao_conforme'
  ),
  avaliacoes_baixas = (
    SELECT COUNT(*) FROM jsonb_each(pg_temp.secao(j.d, 'avaliacoes'))
    WHERE jsonb_typeof(value) = 'number' AND value::text IN ('1', '2')
  ),
  observacoes = CASE WHEN jsonb_typeof(j.d -> 'observacoes') = 'array'
    THEN jsonb_array_length(j.d -> 'observacoes') ELSE 0 END
FROM (SELECT id, dados::jsonb AS d FROM vistorias) j
WHERE j.id = v.id;

CREATE INDEX vistorias_por_recebimento ON vistorias (recebida_em);
CREATE INDEX vistorias_por_frota ON vistorias (frota, recebida_em);
CREATE INDEX vistorias_por_colaborador ON vistorias (colaborador_nome, recebida_em);
CREATE INDEX vistorias_por_matricula ON vistorias (colaborador_matricula, recebida_em);
CREATE INDEX vistorias_por_quilometragem ON vistorias (quilometragem);
CREATE INDEX vistorias_por_checklist_nao_conformes ON vistorias (checklist_nao_conformes);
CREATE INDEX vistorias_por_tecnicos_nao_conformes ON vistorias (tecnicos_nao_conformes);
CREATE INDEX vistorias_por_avaliacoes_baixas ON vistorias (avaliacoes_baixas);
CREATE INDEX vistorias_por_observacoes ON vistorias (observacoes);
