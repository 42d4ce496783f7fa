import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState } from 'react';

import { slotWidthFor, TabBar } from './TabBar';
import { tabs as defaultTabs, type TabEntry } from './tabs';

const Tab = createBottomTabNavigator();

interface Props {
  /** Tests hand in their own tabs; the app uses the shell's list. */
  tabs?: readonly TabEntry[];
}

/** The main tab shell: the tab screens under one custom bar; a tab once shown stays alive. */
export function IndexShell({ tabs = defaultTabs }: Props) {
  const [slotWidth] = useState(() => slotWidthFor(tabs.length));
  return (
    <Tab.Navigator
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true, animation: 'none' }}
      tabBar={(props) => <TabBar {...props} tabs={tabs} slotWidth={slotWidth} />}
    >
      {tabs.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={tab.screen} />
      ))}
    </Tab.Navigator>
  );
}
