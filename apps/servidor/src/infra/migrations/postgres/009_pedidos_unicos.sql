-- The forms that make an API token or a webhook carry a one-time request id: a page reloaded after
-- the answer sends its form again, and must not make a second token or hook (the secret of the
-- first is shown only once, so a second would go unnoticed).
ALTER TABLE tokens_api ADD COLUMN pedido TEXT;
CREATE UNIQUE INDEX tokens_api_por_pedido ON tokens_api (pedido);
ALTER TABLE webhooks ADD COLUMN pedido TEXT;
CREATE UNIQUE INDEX webhooks_por_pedido ON webhooks (pedido);
