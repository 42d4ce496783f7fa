import { createContext, useContext } from 'react';

import type { TabItem } from './FeatureModule';

/** A tab of the main shell as the shell draws it: its route name, screen, caption and icons. */
export type TabEntry = Omit<TabItem, 'order'> & { name: string };

/** The tabs the features declared, left to right; the root provides them. */
export const TabsContext = createContext<readonly TabEntry[]>([]);

export function useTabs(): readonly TabEntry[] {
  return useContext(TabsContext);
}
