// Screens of branches started before the typed hooks moved to core still import them from here.
export { useAppDispatch, useAppSelector, useAppStore } from '../core/state';
