import type { FeatureDeclaration } from '../../core/FeatureModule';
import { list, record, recordOrNull } from '../../core/persistedShape';

import { Home } from './home/Home';
import { IndexShell } from './IndexShell';
import { indexReducer } from './indexSlice';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../core/routes' {
  interface StackRoutes {
    Index: { tab?: string } | undefined;
  }
}

/** The main tab shell and the home and doctor-area data. */
export const indexFeature = {
  page: { Index: { screen: IndexShell, navigationOptions: { headerShown: false } } },
  reducer: { index: indexReducer },
  persisted: {
    index: {
      version: 1,
      fields: {
        department: list(),
        doctorFamous: list(),
        banner: list(),
        initialPosition: record,
        lastPosition: record,
        nearbyStore: recordOrNull,
      },
    },
  },
  tabItem: {
    Home: {
      order: 0,
      screen: Home,
      text: '首页',
      icon: require('./nav-home.png'),
      iconSelected: require('./nav-home-hover.png'),
    },
  },
} satisfies FeatureDeclaration;

// The names other features use; they import them from here, never from the files inside.
export { FamousDoctor } from './home/FamousDoctor';
export type { Banner, Department, Doctor, Id, QueueCount, QueueStanding, ReservationRecord, Store } from './indexSlice';
