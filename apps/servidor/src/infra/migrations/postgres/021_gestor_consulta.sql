-- A manager who only looks: sees what a manager sees and changes nothing. Never an admin too, so
-- the three roles (gestor, admin, consulta) stay apart; existing managers keep theirs.
ALTER TABLE gestores ADD COLUMN consulta INTEGER NOT NULL DEFAULT 0 CHECK (consulta IN (0, 1));
ALTER TABLE gestores ADD CONSTRAINT gestores_consulta_sem_admin
  CHECK (NOT (consulta = 1 AND admin = 1));
