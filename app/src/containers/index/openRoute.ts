// Screens of branches started before the navigation helpers moved to core still import them from here.
export { afterOpening, isRouteRegistered, openDoctor, openRoute } from '../../core/navigation';
