import type { ImageSourcePropType } from 'react-native';

export const defaultAvatar = require('./img_avatar_default.png') as ImageSourcePropType;

/** The avatar picker's entries; entry 0 cancels. */
export const PHOTO_OPTIONS = ['取消', '相机', '相册'] as const;
