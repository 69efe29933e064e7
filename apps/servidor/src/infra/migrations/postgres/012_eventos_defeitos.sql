-- The defects' events (opened, repeated, changed by a manager) join the outbox, and a critical
-- defect gets addresses of its own.

ALTER TABLE eventos DROP CONSTRAINT eventos_tipo_check;
ALTER TABLE eventos ADD CONSTRAINT eventos_tipo_check CHECK (tipo IN (
  'vistoria.recebida',
  'pendencia.corrigida',
  'defeito.aberto',
  'defeito.reincidente',
  'defeito.atualizado'
));

ALTER TABLE alertas_email DROP CONSTRAINT alertas_email_tipo_check;
ALTER TABLE alertas_email ADD CONSTRAINT alertas_email_tipo_check CHECK (
  tipo IN ('checklist', 'tecnico', 'avaliacao', 'observacao', 'odometro', 'critico')
);
