// Public names of the reports screen.
export * as reportsScreen from './reports-screen.ts';
