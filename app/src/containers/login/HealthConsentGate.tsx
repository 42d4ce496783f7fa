import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors } from '../../core/theme';

import { askHealthConsent, selectHealthAgreed } from './consentSlice';

/**
 * A health screen (health files, living habits) shown only with the member's consent to health data:
 * the first opening asks, and "不同意" goes back without loading anything.
 */
export function withHealthConsent<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function HealthConsentGate(props: P) {
    const dispatch = useAppDispatch();
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const agreed = useAppSelector(selectHealthAgreed);
    const asked = useRef(false);

    useEffect(() => {
      if (agreed || asked.current) return;
      asked.current = true;
      void dispatch(askHealthConsent()).then((yes) => {
        if (yes) return;
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Index');
      });
    }, [agreed, dispatch, navigation]);

    if (!agreed) return <View style={styles.blank} />;
    return <Screen {...props} />;
  }
  HealthConsentGate.displayName = `withHealthConsent(${Screen.displayName ?? Screen.name})`;
  return HealthConsentGate;
}

const styles = scaledSheet({ blank: { flex: 1, backgroundColor: colors.page } });
