-- An employee or a vehicle can be deactivated: the app no longer finds the employee or offers the
-- vehicle, while the row stays for the panel's history and can be brought back.
ALTER TABLE colaboradores ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1));
ALTER TABLE frota ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1));
