-- The id the app gave a line it sent. A sender's line is stored at most once per id, so a line sent
-- again after a lost acknowledgement is not stored twice. Lines from before, and the console's form,
-- have none.
ALTER TABLE chat_lines ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX chat_lines_user_client ON chat_lines(user_id, client_id) WHERE client_id IS NOT NULL AND from_shop = 0;
CREATE UNIQUE INDEX chat_lines_shop_client ON chat_lines(shop_id, client_id) WHERE client_id IS NOT NULL AND from_shop = 1;
