import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { Treat } from '../doctor/Treat';

import { Home } from './home/Home';

export interface TabEntry {
  /** The tab's route; any screen switches tabs by navigating to it. */
  name: string;
  screen: ComponentType<any>;
  text: string;
  icon: ImageSourcePropType;
  iconSelected: ImageSourcePropType;
}

/** The shell's tabs, left to right. The mall and the personal center add theirs here. */
export const tabs: readonly TabEntry[] = [
  {
    name: 'Home',
    screen: Home,
    text: '首页',
    icon: require('./nav-home.png'),
    iconSelected: require('./nav-home-hover.png'),
  },
  {
    name: 'Treat',
    screen: Treat,
    text: '医生',
    icon: require('./nav-doctor.png'),
    iconSelected: require('./nav-doctor-hover.png'),
  },
];
