/** A backend record handed on whole (a doctor, a store); the screen that reads it checks its fields. */
export type RecordParam = { id: string | number; [field: string]: unknown };

/**
 * A screen of one record: opened with the record itself (`data`), or with its id alone when the
 * screen is reopened from its address; the screen then loads the record by that id.
 */
export type RecordOrId = { data: RecordParam; id?: undefined } | { id: string | number; data?: undefined };

/**
 * Every route of the root stack with its parameters (`undefined`: none). Each feature adds its own routes in
 * its index.ts, beside the screens it declares for them, by declaration merging:
 *
 *     declare module '../../core/routes' {
 *       interface StackRoutes { Setting: undefined; Reservation: { id: string | number } }
 *     }
 *
 * Two features cannot both declare a route: the registry refuses that when the app starts.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StackRoutes {}

/** The root stack's routes as the navigation library takes them (an object type, which has an index signature). */
export type RootStackParamList = { [K in keyof StackRoutes]: StackRoutes[K] };

export type RouteName = keyof RootStackParamList & string;

declare global {
  namespace ReactNavigation {
    // The routes that `useNavigation()` and the `Link` props know without being told.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
