-- Bytes of photos stored per client address and UTC day, for the daily upload quota.
CREATE TABLE envios_diarios (
  endereco TEXT NOT NULL,
  dia TEXT NOT NULL,
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  PRIMARY KEY (endereco, dia)
);
