import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo } from 'react';

import { Layout } from '../../components/layout';
import { config } from '../../core/config';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';

import { locationPageHTML } from './mapPages';

type Props = NativeStackScreenProps<RootStackParamList, 'GeolocationWebView'>;

/** The member's own location, found by the page itself; nothing passes between page and app. */
export function GeolocationWebView({ navigation }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '我的定位' });
  }, [navigation]);

  const html = useMemo(() => locationPageHTML(config), []);
  return <Layout.IsolatedHtmlView html={html} style={styles.map} allowGeolocation testID="location-map" />;
}

const styles = scaledSheet({
  map: { flex: 1 },
});
