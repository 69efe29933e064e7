-- The list's search finds a name or a registration anywhere in it without reading every
-- inspection: trigram indexes, which a LIKE '%...%' uses. pg_trgm comes with PostgreSQL's
-- contrib modules and is a trusted extension: the database's owner may create it. Existing rows
-- are indexed as the indexes are built.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX vistorias_busca_nome ON vistorias USING gin (colaborador_busca gin_trgm_ops);
CREATE INDEX vistorias_busca_matricula ON vistorias USING gin (LOWER(colaborador_matricula) gin_trgm_ops);
