// Knowledge-base articles: saving them and the published list the help center shows.
export { articleRoutes } from './articles.ts';
export { publishedArticles } from './published-articles.ts';
