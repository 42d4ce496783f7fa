import { colors } from '../../core/theme';
/** The page dots of both pagers (phones' and the browser's), unless the caller gives its own. */
export const defaultDot = { backgroundColor: colors.swiperDot, width: 5, height: 5, borderRadius: 4, opacity: 0.7 };

// Fully opaque: the phones' pager would otherwise carry the normal dots' 0.7 over to the active one.
export const defaultActiveDot = { backgroundColor: colors.swiperDot, width: 8, height: 5, borderRadius: 2, opacity: 1 };
