import { Dimensions, type ScaledSize } from 'react-native';

/** The width of the column a wide desktop window shows the app in (see public/index.html). */
export const PHONE_COLUMN_WIDTH = 414;
const DESKTOP_FROM = 600;

/**
 * On a desktop the page shows the app in a phone-width column, so the window size the layout reads
 * must be the column's, not the browser window's: banners, menus and grids are sized from it.
 * Runs when this module loads, before any screen's styles are made. A window resized across the
 * desktop width later is measured as the page then shows it.
 */
function fitWindowToColumn(): void {
  if (typeof window === 'undefined') return;
  const fit = (size: ScaledSize): ScaledSize =>
    window.innerWidth <= DESKTOP_FROM
      ? size
      : {
          ...size,
          width: Math.min(size.width, PHONE_COLUMN_WIDTH),
          height: Math.min(size.height, 860, Math.max(window.innerHeight - 32, 320)),
        };
  const get = Dimensions.get.bind(Dimensions);
  const addEventListener = Dimensions.addEventListener.bind(Dimensions);
  Dimensions.get = (dim: 'window' | 'screen') => fit(get(dim));
  Dimensions.addEventListener = ((type: 'change', handler: (e: { window: ScaledSize; screen: ScaledSize }) => void) =>
    addEventListener(type, (e) =>
      handler({ window: fit(e.window), screen: fit(e.screen) }),
    )) as typeof Dimensions.addEventListener;
}

fitWindowToColumn();
