// Public names of the reports screen.
export * as reportsScreen from './reports-screen.ts';
export * from './report-calendar.ts';
export * from './report-period.ts';
export * from './report-filters.ts';
export * from './report-ticket-times.ts';
export * from './report-median.ts';
export * from './report-metrics.ts';
export * from './report-compare.ts';
export * from './report-formats.ts';
export * from './report-labels.ts';
export * from './report-agents.ts';
export * from './article-stats.ts';
export * from './report-csv.ts';
export * from './report-columns.ts';
