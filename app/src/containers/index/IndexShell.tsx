import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState } from 'react';

import { ScreenLayer } from '../../components/layout/ScreenLayer';
import { useTabs, type TabEntry } from '../../core/tabs';

import { slotWidthFor, TabBar } from './TabBar';

const Tab = createBottomTabNavigator();

interface Props {
  /** Tests hand in their own tabs; the app uses the ones the features declared. */
  tabs?: readonly TabEntry[];
}

/** The main tab shell: the tab screens under one custom bar; a tab once shown stays alive. */
export function IndexShell({ tabs: own }: Props) {
  const declared = useTabs();
  const tabs = own ?? declared;
  const [slotWidth] = useState(() => slotWidthFor(tabs.length));
  return (
    <Tab.Navigator
      backBehavior="none"
      screenLayout={({ navigation, children }) => <ScreenLayer navigation={navigation}>{children}</ScreenLayer>}
      screenOptions={{ headerShown: false, lazy: true, animation: 'none' }}
      tabBar={(props) => <TabBar {...props} tabs={tabs} slotWidth={slotWidth} />}
    >
      {tabs.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={tab.screen} />
      ))}
    </Tab.Navigator>
  );
}
