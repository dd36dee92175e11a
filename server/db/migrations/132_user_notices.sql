-- System messages addressed to one user: what staff did to their order, application or withdrawal,
-- written in the transaction of that action. `user_id` NULL is a message published to everyone.
-- `link` is the app route the message opens ('' opens the message itself).
ALTER TABLE system_messages ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
ALTER TABLE system_messages ADD COLUMN link TEXT NOT NULL DEFAULT '';
CREATE INDEX system_messages_user ON system_messages(user_id, id);
