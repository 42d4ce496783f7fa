import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';

import { GlobalStyle } from '../../core/GlobalStyle';
import { useAppDispatch, type AppThunk } from '../../core/state';

interface ListNavigation {
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
  goBack(): void;
}

/**
 * The shape of the member's record lists that load page by page (prescriptions, reservations): the blue
 * header, with the title the route declares, and the loader the screen's DataList asks each page from.
 * A failed page has been shown by the API client; the list keeps the pages it has.
 */
export function usePagedRecords<T>(
  navigation: ListNavigation,
  pageOf: (page: number) => AppThunk<Promise<T[]>>,
): (page: number) => Promise<T[]> {
  const dispatch = useAppDispatch();

  useLayoutEffect(() => {
    navigation.setOptions(GlobalStyle.getDarkHeader(navigation));
  }, [navigation]);

  return useCallback((page: number) => dispatch(pageOf(page)), [dispatch, pageOf]);
}
