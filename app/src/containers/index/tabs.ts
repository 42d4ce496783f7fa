import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { Treat } from '../doctor/Treat';
import { Mall } from '../mall/Mall';
import { Me } from '../me/Me';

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
  {
    name: 'Mall',
    screen: Mall,
    text: '购药',
    icon: require('./nav-mall.png'),
    iconSelected: require('./nav-mall-hover.png'),
  },
  {
    name: 'Me',
    screen: Me,
    text: '我的',
    icon: require('./nav-me.png'),
    iconSelected: require('./nav-me-hover.png'),
  },
];
