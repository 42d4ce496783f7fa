import type { FeatureDeclaration } from '../../core/FeatureModule';

import { DrugDetail } from './DrugDetail';
import { DrugList } from './DrugList';
import { DrugSearch } from './DrugSearch';
import { DrugType } from './DrugType';
import { HotList } from './HotList';
import { mallReducer } from './mallSlice';
import { ShoppingCart } from './ShoppingCart';

/**
 * In the browser a card may otherwise grow past the window and let the page scroll instead: the cart's
 * and the detail's bottom bars would leave the screen and the lists would never reach their next page.
 */
const fitWindow = { cardStyle: { flex: 1 } };

/** The pharmacy mall's catalogue, drug detail and cart, with the `mall` slice; the screens set their own headers. */
export const mallFeature = {
  page: {
    DrugType: { screen: DrugType, navigationOptions: fitWindow },
    DrugList: { screen: DrugList, navigationOptions: { ...fitWindow, headerShown: false } },
    HotList: { screen: HotList, navigationOptions: fitWindow },
    DrugSearch: { screen: DrugSearch, navigationOptions: fitWindow },
    DrugDetail: { screen: DrugDetail, navigationOptions: { ...fitWindow, headerShown: false } },
    ShoppingCart: { screen: ShoppingCart, navigationOptions: fitWindow },
  },
  reducer: { mall: mallReducer },
} satisfies FeatureDeclaration;
