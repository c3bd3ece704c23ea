// Mail intake: normalising, quoting and subject rules, and the import route.
export { mailIntakeRoutes } from './mail-intake.ts';
