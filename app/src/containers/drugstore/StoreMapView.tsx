import { useMemo } from 'react';
import { Platform } from 'react-native';

import { Layout } from '../../components/layout';
import { config } from '../../core/config';
import { scaledSheet } from '../../core/scaledSheet';
import type { Store } from '../index';

import { mergeTheHTMLString, type MapPlatform } from './mapPages';

const platform: MapPlatform = Platform.select({ ios: 'ios', web: 'web', default: 'android' });

/** The stores on a map page of their own; nothing at all while the list is empty. */
export function StoreMapView({ stores }: { stores: readonly Store[] | null | undefined }) {
  // A new list makes a new page; the same list keeps the page the member is looking at.
  const html = useMemo(
    () => (Array.isArray(stores) && stores.length > 0 ? mergeTheHTMLString(stores, platform, config) : null),
    [stores],
  );
  if (!html) return null;
  return <Layout.IsolatedHtmlView html={html} style={styles.map} allowPopups allowGeolocation testID="store-map" />;
}

const styles = scaledSheet({
  map: { flex: 1 },
});
