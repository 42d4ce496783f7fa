import { lazy, Suspense } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';

import type { CalendarProps } from './Calendar';
import { loadCalendar } from './calendarSource';

// The picker and its date library are as large as the rest of the first screen together: they load with
// the first sheet that opens, in a bundle of their own, never with the screens that merely offer a date.
const Calendar = lazy(loadCalendar);

/** The calendar of every date and time choice, with a spinner while its code arrives. */
export function CalendarSheet(props: CalendarProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={colors.brand} />
        </View>
      }
    >
      <Calendar {...props} />
    </Suspense>
  );
}

const styles = scaledSheet({ loading: { height: 300, alignItems: 'center', justifyContent: 'center' } });
