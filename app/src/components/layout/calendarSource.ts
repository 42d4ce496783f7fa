/** The calendar's code: its own chunk of the web build, fetched when a date sheet first opens. */
export const loadCalendar = () => import('./Calendar');
