import type { FeatureDeclaration } from '../../core/FeatureModule';

import { Login } from './Login';
import { installSessionStorage } from './sessionStore';
import { userReducer } from './userSlice';

// Set before the store is made: on phones the session pair goes to the keystore.
installSessionStorage();

export const loginFeature = {
  page: { Login: { screen: Login, navigationOptions: { headerShown: false } } },
  reducer: { user: userReducer },
} satisfies FeatureDeclaration;
