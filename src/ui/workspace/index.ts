// Public names of the agent workspace screens.
export * as homeScreen from './home-screen.ts';
export * as viewsScreen from './views-screen.ts';
export * as ticketScreen from './ticket-screen.ts';
export * as searchScreen from './search-screen.ts';
