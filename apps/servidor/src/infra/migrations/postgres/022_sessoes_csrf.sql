-- Each session keeps the secret of its forms' cross-site tokens, so that a token made for one
-- session (or for the sign-in page) is refused with another. Sessions opened before it had none:
-- they end, and their managers sign in again.
DELETE FROM sessoes;
ALTER TABLE sessoes ADD COLUMN csrf_segredo TEXT NOT NULL DEFAULT '';
