-- News articles with likes and comments, activities with their goods, and service outlets.
-- Times are Unix seconds; picture columns hold paths below the stand-in's origin.
CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES article_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  -- HTML as the editor wrote it; the app sanitises it before showing it.
  content TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles(category_id, is_top, published_at);

CREATE TABLE article_likes (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, user_id)
);

CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX article_comments_article ON article_comments(article_id, created_at);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);

-- Goods of the catalogue taking part in an activity, in the order they are shown.
CREATE TABLE activity_goods (
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, goods_id)
);

CREATE TABLE outlet_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Positions are GCJ-02, the datum the app's position requests answer in.
CREATE TABLE outlets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES outlet_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  mobile TEXT NOT NULL DEFAULT ''
);
CREATE INDEX outlets_category ON outlets(category_id);
