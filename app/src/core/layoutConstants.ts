import { Dimensions, Platform, StyleSheet } from 'react-native';

import { colors } from './theme';

const ios = Platform.OS === 'ios';
const window = Dimensions.get('window');

export const headerBarHeight = ios ? 64 : 56;
export const headerBarPaddingTop = ios ? 20 : 0;
export const padding = 14;
export const splitColor = colors.split;
export const splitWidth = StyleSheet.hairlineWidth;
export const deviceWidth = window.width;
export const deviceHeight = ios ? window.height : window.height - 20;
