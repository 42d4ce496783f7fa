// Every route a feature declares has its page entry; one declared without is found by name.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { routesWithoutPage } from './route-check.mjs';

test('every route the features declare has a page entry', () => {
  assert.deepEqual(routesWithoutPage(), []);
});

test('a route declared without a page entry is named', () => {
  const declared = (routes) =>
    `declare module '../../core/routes' {\n  interface StackRoutes {\n${routes}\n  }\n}\nexport {};\n`;
  assert.deepEqual(
    routesWithoutPage({
      extraFiles: {
        'src/containers/me/wallet.ts': declared('    Wallet: { id: string | number };\n    GiftCard: undefined;'),
      },
    }),
    ['GiftCard', 'Wallet'],
  );
});
