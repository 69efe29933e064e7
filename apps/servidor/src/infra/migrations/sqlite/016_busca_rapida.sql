-- The list's search finds a name or a registration anywhere in it without reading every
-- inspection: a trigram index of the folded name and the registration, kept by triggers beside
-- the table it indexes (external content: the texts are stored once, in vistorias). Rows stored
-- before it are indexed here, by the rebuild.
CREATE VIRTUAL TABLE vistorias_busca USING fts5(
  colaborador_busca,
  colaborador_matricula,
  content = 'vistorias',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TRIGGER vistorias_busca_inclui AFTER INSERT ON vistorias BEGIN
  INSERT INTO vistorias_busca (rowid, colaborador_busca, colaborador_matricula)
  VALUES (new.id, new.colaborador_busca, new.colaborador_matricula);
END;

CREATE TRIGGER vistorias_busca_remove AFTER DELETE ON vistorias BEGIN
  INSERT INTO vistorias_busca (vistorias_busca, rowid, colaborador_busca, colaborador_matricula)
  VALUES ('delete', old.id, old.colaborador_busca, old.colaborador_matricula);
END;

CREATE TRIGGER vistorias_busca_altera
AFTER UPDATE OF colaborador_busca, colaborador_matricula ON vistorias BEGIN
  INSERT INTO vistorias_busca (vistorias_busca, rowid, colaborador_busca, colaborador_matricula)
  VALUES ('delete', old.id, old.colaborador_busca, old.colaborador_matricula);
  INSERT INTO vistorias_busca (rowid, colaborador_busca, colaborador_matricula)
  VALUES (new.id, new.colaborador_busca, new.colaborador_matricula);
END;

INSERT INTO vistorias_busca (vistorias_busca) VALUES ('rebuild');
