import type { FeatureDeclaration } from '../../core/FeatureModule';
import { loginFollowUps } from '../login/userSlice';

import { DrugDetail } from './DrugDetail';
import { DrugList } from './DrugList';
import { DrugSearch } from './DrugSearch';
import { DrugType } from './DrugType';
import { HotList } from './HotList';
import { getOrderCount, mallReducer } from './mallSlice';
import { ShoppingCart } from './ShoppingCart';

// A login loads the member's order counts with the new session, so the Me tab shows them at once.
if (!loginFollowUps.afterToken.includes(getOrderCount)) loginFollowUps.afterToken.push(getOrderCount);

/** The pharmacy mall's catalogue, drug detail and cart, with the `mall` slice; the screens set their own headers. */
export const mallFeature = {
  page: {
    DrugType: { screen: DrugType },
    DrugList: { screen: DrugList, navigationOptions: { headerShown: false } },
    HotList: { screen: HotList },
    DrugSearch: { screen: DrugSearch },
    DrugDetail: { screen: DrugDetail, navigationOptions: { headerShown: false } },
    ShoppingCart: { screen: ShoppingCart },
  },
  reducer: { mall: mallReducer },
} satisfies FeatureDeclaration;
