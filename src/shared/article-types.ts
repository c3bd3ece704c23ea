// Knowledge-base article records as stored, as the help center lists them and
// as it shows one.

export type ArticleStatus = 'draft' | 'published';

/** An article, under `article(id)`; its body is stored apart under `articleBody(id)`. */
export interface ArticleRecord {
  id: number;
  /** 1 to 200 characters. */
  title: string;
  /** A `kb` section id of at most 40 characters, or null; absent when created without one. */
  section?: string | null;
  status: ArticleStatus;
  /** Canonical tags. */
  labels: string[];
  /** Featured on the help-center home page. */
  promoted: boolean;
  /** Plain-text preview of the body, at most 240 characters. */
  excerpt: string;
  /** Words of the body's plain text. */
  words: number;
  /** Account id of the member who created it. */
  author: string;
  /** Account id of the member who saved it last. */
  updatedBy: string;
  createdAt: number;
  updatedAt: number;
  /** Help-center views, at most one per client address and article per clock hour. */
  views: number;
  /** Help-center votes "helpful" and "not helpful". */
  up: number;
  down: number;
}

/** The article fields a save may set from a request body. */
export type ArticleFields = Partial<
  Pick<ArticleRecord, 'title' | 'section' | 'status' | 'labels' | 'promoted'>
>;

/** One item of the help center's article list. */
export type ArticleSummary = Pick<
  ArticleRecord,
  'id' | 'title' | 'excerpt' | 'labels' | 'updatedAt' | 'promoted' | 'up' | 'down'
> & { section: string | null };

/** An article as the help center shows it: everything but who wrote and saved it. */
export type PublicArticle = Omit<ArticleRecord, 'author' | 'updatedBy'>;

/** The stored record under `articleBody(id)`. */
export interface ArticleBodyRecord {
  /** Sanitized HTML, at most 122880 characters. */
  html: string;
}
