/*
 * Covers the two-level category screen: the left column lists the entries handed in through route
 * params, and the panel shows the chosen entry's name and children. Data and title reach the
 * screen only through open, so no request is faked.
 */
import { act, screen, within } from '@testing-library/react-native';

import { tap } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';

import { DrugType } from './DrugType';

/**
 * Three shapes on purpose: two children, one child, and an entry with no children key at all.
 */
const data = [
  {
    id: 11,
    name: '感冒发烧',
    children: [
      { id: 111, name: '感冒药', icon: 'seed/c111.png' },
      { id: 112, name: '退烧药', icon: 'seed/c112.png' },
    ],
  },
  { id: 12, name: '消化系统', children: [{ id: 121, name: '胃药', icon: 'seed/c121.png' }] },
  { id: 13, name: '心脑血管' },
];

async function open(params: object) {
  renderScreen(DrugType, { name: 'DrugType', params, routes: { DrugList: null } });
  // An empty async act lets pending promises and the updates they cause settle before the first
  // query.
  await act(async () => undefined);
}

const choose = (name: string) => {
  // Scoped to the column because the chosen entry's name also appears as the panel title.
  tap(within(screen.getByTestId('drug-type-column')).getByText(name));
};

test('the title in the header; the first entry chosen with its third level', async () => {
  await open({ title: '中西药品', data });
  expect(screen.getByText('中西药品')).toBeTruthy();
  const panel = within(screen.getByTestId('drug-type-panel'));
  expect(panel.getByText('感冒发烧')).toBeTruthy();
  expect(panel.getByText('感冒药')).toBeTruthy();
  expect(panel.getByText('退烧药')).toBeTruthy();
});

test('choosing another entry shows its content; one without children shows only its name', async () => {
  await open({ title: '中西药品', data });
  choose('消化系统');
  let panel = within(screen.getByTestId('drug-type-panel'));
  expect(panel.getByText('胃药')).toBeTruthy();
  expect(panel.queryByText('感冒药')).toBeNull();
  choose('心脑血管');
  // Queried again after the choice, since each choice remounts the panel under a new key.
  panel = within(screen.getByTestId('drug-type-panel'));
  expect(panel.getByText('心脑血管')).toBeTruthy();
  expect(panel.queryByText('胃药')).toBeNull();
});

test('a third-level category opens its drug list', async () => {
  await open({ title: '中西药品', data });
  tap('退烧药');
  await act(async () => undefined);
  expect(screen.getByTestId('route-DrugList')).toHaveTextContent('DrugList:{"cid":112}');
});

test('opened without data: an empty column and an empty panel', async () => {
  await open({ title: '空' });
  // The pattern matches a text of at least one character, so a single stray label fails the test.
  expect(within(screen.getByTestId('drug-type-column')).queryByText(/./)).toBeNull();
  expect(within(screen.getByTestId('drug-type-panel')).queryByText(/./)).toBeNull();
});
