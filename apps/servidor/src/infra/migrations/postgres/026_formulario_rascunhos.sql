-- The panel's working copy of a form, kept between the posts of its editing until it is published
-- or discarded: one per form. `conteudo` is the form's JSON without a version; `chaves_usadas`
-- (a JSON array) the keys the copy started with or has had since, which a new item never takes.
CREATE TABLE formulario_rascunhos (
  formulario_id BIGINT PRIMARY KEY NOT NULL REFERENCES formularios (id),
  conteudo TEXT NOT NULL,
  chaves_usadas TEXT NOT NULL,
  alterado_em TEXT NOT NULL,
  alterado_por TEXT NOT NULL
);
