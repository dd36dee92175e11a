-- One-to-one chat messages. chat_type: 1 text, 2 image (content is then the image path).
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  chat_type INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_pair ON chat_messages(from_user_id, to_user_id, id);
CREATE INDEX chat_messages_to ON chat_messages(to_user_id, id);
