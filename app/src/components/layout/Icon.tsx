import { Image, type ImageProps, type ImageSourcePropType, type ImageStyle } from 'react-native';

const pictures = {
  mallcart: { source: require('./icon_cart.png'), size: { width: 20, height: 20 } },
  search: { source: require('./icon_search.png'), size: { width: 14, height: 14 } },
  address: { source: require('./icon_address.png'), size: { width: 12, height: 15 } },
  store: { source: require('./icon_store.png'), size: { width: 16, height: 16 } },
  nav_back_w: { source: require('../../assets/nav_back_w.png'), size: { width: 12, height: 20 } },
  nav_back: { source: require('../../assets/nav_back.png'), size: { width: 12, height: 20 } },
  nav_r_f: { source: require('./icon_nav_r.png'), size: { width: 7, height: 12 } },
  nav_r_l: { source: require('./icon_nav_r_l.png'), size: { width: 7, height: 12 } },
  selected: { source: require('./icon_selected.png'), size: { width: 18, height: 18 } },
  unselect: { source: require('./icon_unselect.png'), size: { width: 18, height: 18 } },
} satisfies Record<string, { source: ImageSourcePropType; size: ImageStyle }>;

export type IconType = keyof typeof pictures;

export interface IconProps extends Omit<ImageProps, 'source'> {
  /** Which picture; a type not in the table shows nothing (and takes no space). */
  type?: IconType | (string & {});
}

function isIconType(type: string | undefined): type is IconType {
  return type !== undefined && Object.prototype.hasOwnProperty.call(pictures, type);
}

/** One of the app's small pictures, at its drawn size unless the caller's style says otherwise. */
export function Icon({ type, style, ...rest }: IconProps) {
  if (!isIconType(type)) return null;
  const picture = pictures[type];
  return <Image resizeMode="contain" {...rest} source={picture.source} style={[picture.size, style]} />;
}
