/*
 * Reads news articles with their categories, likes and comments, and also activities and outlets,
 * and writes likes and comments. Article reads share one column list and one order, and each takes
 * the asking user's id to fill that user's own like mark. The search runs in two steps:
 * `articleSearch` turns the typed words into bound values, and `articleSearchSql` gives the
 * statement for the database's dialect, prepared once with the repository.
 */
import { noResult, type Db, type Dialect } from '../db/database'
import { containing } from './keyset'
import { searchForm, searchMatch } from '../lib/search-text'

export interface ArticleRow {
  id: number
  category_id: number
  title: string
  img_url: string
  content: string
  is_top: number
  published_at: number
  fabulous: number
  is_like: number
}

export interface CategoryRow {
  id: number
  name: string
}

export interface CommentRow {
  content: string
  created_at: number
  user_nickname: string
  head_img: string
}

export interface ActivityRow {
  id: number
  title: string
  img_url: string
  content: string
  published_at: number
}

export interface OutletRow {
  id: number
  category_id: number
  name: string
  address: string
  image: string
  latitude: number
  longitude: number
  mobile: string
}

// Like count and the caller's own mark (user 0 is nobody).
const ARTICLE_COLUMNS = `a.id, a.category_id, a.title, a.img_url, a.content, a.is_top, a.published_at,
  (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS fabulous,
  EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.user_id = @userId) AS is_like`

// Pinned first, then newest.
const ARTICLE_ORDER = 'a.is_top DESC, a.published_at DESC, a.id DESC'

/** The values of the news search's statement. */
export interface ArticleSearch {
  userId: number
  /** The FTS5 query (SQLite). */
  match: string
  /** The words in normal form and the LIKE pattern containing them (PostgreSQL). */
  words: string
  pattern: string
}

/**
 * The news search. Titles are searched as goods names are (catalogue.ts): SQLite reads the FTS5
 * index of migration 174, PostgreSQL narrows by the titles' tokens and keeps the words' order by
 * the LIKE.
 */
export function articleSearchSql(dialect: Dialect): string {
  // On PostgreSQL `@>` asks that the title hold every token of the words, in whatever order, and
  // the LIKE then drops titles where they do not stand together as typed. The test in
  // content.test.ts expects the token condition to be answered from `article_search_tokens`, so
  // rewording it can cost the index. The doubled backslash reaches SQL as a single one, the escape
  // character for the pattern. On SQLite the index row's rowid is the article's id.
  return dialect === 'postgres'
    ? `SELECT ${ARTICLE_COLUMNS} FROM articles a
       WHERE search_tokens(a.title) @> search_words_tokens(@words) AND search_form(a.title) LIKE @pattern ESCAPE '\\'
       ORDER BY ${ARTICLE_ORDER}`
    : `SELECT ${ARTICLE_COLUMNS} FROM article_search s JOIN articles a ON a.id = s.rowid
       WHERE article_search MATCH @match ORDER BY ${ARTICLE_ORDER}`
}

/** The news search's values for `words`; null when they hold no letter or digit (they find nothing). */
export function articleSearch(userId: number, words: string): ArticleSearch | null {
  const match = searchMatch(words)
  // Stops before a query is built, so callers must handle null; `searchArticles` turns it into an
  // empty list without touching the database.
  if (match === null) return null
  const form = searchForm(words)
  // One object serves both dialects: SQLite's statement names `match`, PostgreSQL's names `words`
  // and `pattern`. The pattern is made from the normal form, because it is compared with
  // `search_form` of the title, not the raw title.
  return { userId, match, words: form, pattern: containing(form) }
}

export function contentRepo(db: Db) {
  const categories = db.prepare<[], CategoryRow>('SELECT id, name FROM article_categories ORDER BY sort, id')
  const allArticles = db.prepare<[{ userId: number }], ArticleRow>(
    `SELECT ${ARTICLE_COLUMNS} FROM articles a ORDER BY ${ARTICLE_ORDER}`,
  )
  const search = db.prepare<[ArticleSearch], ArticleRow>(articleSearchSql(db.dialect))
  const article = db.prepare<[{ userId: number; id: number }], ArticleRow>(
    `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = @id`,
  )
  // The inner join supplies the author's name and picture, so a comment whose user row is gone is
  // not listed. The id breaks ties between comments of the same time.
  const comments = db.prepare<[number], CommentRow>(
    `SELECT c.content, c.created_at, u.user_nickname, u.head_img
     FROM article_comments c JOIN users u ON u.id = c.user_id
     WHERE c.article_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  )
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM articles WHERE id = ?')
  const liked = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM article_likes WHERE article_id = ? AND user_id = ?',
  )
  // Has no conflict clause, so a repeated like is not turned into a no-op here; `hasLiked` tells
  // beforehand whether the mark exists.
  const like = db.prepare('INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)')
  const unlike = db.prepare('DELETE FROM article_likes WHERE article_id = ? AND user_id = ?')
  const addComment = db.prepare(
    'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  )

  const activities = db.prepare<[], ActivityRow>('SELECT * FROM activities ORDER BY sort, published_at DESC, id DESC')
  const activity = db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE id = ?')

  const outletCategories = db.prepare<[], CategoryRow>('SELECT id, name FROM outlet_categories ORDER BY sort, id')
  // No order is asked for, so callers must not rely on the sequence of the outlets.
  const outletsOf = db.prepare<[number], OutletRow>('SELECT * FROM outlets WHERE category_id = ?')

  return {
    categories: (): Promise<CategoryRow[]> => categories.all(),
    // Returns every article with its full content, without a limit; user 0 gets them with no like
    // of their own.
    articles: (userId: number): Promise<ArticleRow[]> => allArticles.all({ userId }),
    /** Articles whose title holds the words in normal form. */
    async searchArticles(userId: number, words: string): Promise<ArticleRow[]> {
      const values = articleSearch(userId, words)
      return values ? await search.all(values) : []
    },
    article: (userId: number, id: number): Promise<ArticleRow | undefined> => article.get({ userId, id }),
    comments: (articleId: number): Promise<CommentRow[]> => comments.all(articleId),
    articleExists: async (id: number): Promise<boolean> => (await exists.get(id)) !== undefined,
    // Takes the article first and the user second, the reverse of `article`; both are numbers, so
    // the compiler does not notice a swap.
    hasLiked: async (articleId: number, userId: number): Promise<boolean> => (await liked.get(articleId, userId)) !== undefined,
    like: async (articleId: number, userId: number, now: number): Promise<void> => noResult(like.run(articleId, userId, now)),
    // Deleting a like that is not there changes no row and raises no error.
    unlike: async (articleId: number, userId: number): Promise<void> => noResult(unlike.run(articleId, userId)),
    addComment: async (articleId: number, userId: number, content: string, now: number): Promise<void> => noResult(addComment.run(articleId, userId, content, now)),

    activities: (): Promise<ActivityRow[]> => activities.all(),
    activity: (id: number): Promise<ActivityRow | undefined> => activity.get(id),

    outletCategories: (): Promise<CategoryRow[]> => outletCategories.all(),
    outletsOf: (categoryId: number): Promise<OutletRow[]> => outletsOf.all(categoryId),
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
