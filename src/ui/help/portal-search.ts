// Ranking the published articles against a visitor's query, by title, excerpt and labels.

import type { ArticleSummary } from '../../shared/index.ts';

const STOP_WORDS = new Set(
  (
    'a an and are as at be but by can could do does for from get got have how i if in into ' +
    'is it its me my no not of on or our so than that the their them then there these this ' +
    'to too us was we what when where which who why will with would you your'
  ).split(' '),
);

/** Scripts written without spaces, whose single characters are words. */
const DENSE_SCRIPT =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}]/u;

/** The tokens of a lower-cased text: runs of letters and digits. */
export function tokenize(text: string): string[] {
  // 'Wi-Fi, 5G!' gives 'wi', 'fi' and '5g'. A lone Latin letter or digit is dropped; as a word
  // prefix it would match far too much.
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token.length > 1 || (token.length === 1 && DENSE_SCRIPT.test(token)));
}

/** The query's tokens without stop words, unless only stop words were given. */
export function queryTokens(query: string): string[] {
  const tokens = tokenize(query);
  const kept = tokens.filter((token) => !STOP_WORDS.has(token));
  return kept.length ? kept : tokens;
}

function matches(token: string, text: string, tokens: readonly string[]): boolean {
  // Text without spaces forms one long token, so a prefix test would miss a word in its middle or
  // at its end; such a query token is looked up anywhere in the lower-cased text.
  if (DENSE_SCRIPT.test(token)) return text.includes(token);
  return tokens.some((candidate) => candidate.startsWith(token));
}

export function rankArticles(
  articles: readonly ArticleSummary[],
  query: string,
  limit = 50,
  minScore = 1,
): ArticleSummary[] {
  const tokens = queryTokens(query);
  // An empty query, or one such as 'a', has no tokens and ranks nothing.
  if (!tokens.length) return [];
  const phrase = tokens.join(' ');
  const scored: Array<{ article: ArticleSummary; score: number; index: number }> = [];
  articles.forEach((article, index) => {
    const title = article.title.toLowerCase();
    const titleTokens = tokenize(title);
    const rest = `${article.excerpt ?? ''} ${(article.labels ?? []).join(' ')}`.toLowerCase();
    const restTokens = tokenize(rest);
    let score = 0;
    for (const token of tokens) {
      // A token counts once, at its better place: found in both title and excerpt it adds 3, not
      // 4.
      if (matches(token, title, titleTokens)) score += 3;
      else if (matches(token, rest, restTokens)) score += 1;
    }
    if (tokens.length >= 2 && titleTokens.join(' ').includes(phrase)) score += 4;
    if (score >= minScore) scored.push({ article, score, index });
  });
  // Equal scores fall back to the helpful votes, then to the order of the given list, so the
  // result is the same on each run.
  scored.sort(
    (x, y) => y.score - x.score || (y.article.up ?? 0) - (x.article.up ?? 0) || x.index - y.index,
  );
  // The limit is applied after sorting, so it keeps the best entries.
  return scored.slice(0, limit).map((entry) => entry.article);
}
