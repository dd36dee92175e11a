-- The newest system message each user has had listed: the ones published after it are unread
-- and count towards the Mine tab's bell, with the conversations that hold unread lines.
CREATE TABLE system_message_reads (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  read_id INTEGER NOT NULL
);
