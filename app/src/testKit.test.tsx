import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { press, settle, tap } from '../jest/kit';
import { renderWithProviders } from '../jest/renderWithProviders';

import { Button } from './components/layout';

// The kit's waits are what every screen test stands on: under either clock a timer due within the wait
// has fired when it returns, and one due later has not.
describe.each([
  ['fake', () => jest.useFakeTimers()],
  ['real', () => jest.useRealTimers()],
])('settle on the %s clock', (_clock, useClock) => {
  beforeEach(useClock);
  afterEach(() => jest.useRealTimers());

  test('fires what is due within the wait, and nothing later', async () => {
    const fired: number[] = [];
    setTimeout(() => fired.push(30), 30);
    const later = setTimeout(() => fired.push(10_000), 10_000);
    await settle(80);
    clearTimeout(later);
    expect(fired).toEqual([30]);
  });
});

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Button onPress={() => setCount((n) => n + 1)}>
      <Text>{`pressed ${count}`}</Text>
    </Button>
  );
}

// Presses in a row each count: the buttons' shared double-tap gate is opened before each.
test.each([
  ['tap', async (target: string) => tap(target)],
  ['press', (target: string) => press(target)],
])('%s counts each press of a row', async (_name, step) => {
  renderWithProviders(<Counter />);
  await step('pressed 0');
  await step('pressed 1');
  await settle();
  expect(screen.getByText('pressed 2')).toBeTruthy();
});
