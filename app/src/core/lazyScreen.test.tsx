import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

test('shows the loading indicator until the screen’s code is there, then the screen with its props', async () => {
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const Greeting = ({ who }: { who: string }) => <Text>hello {who}</Text>;
  const Lazy = lazyScreen(async () => {
    await arrived;
    return Greeting;
  });
  render(<Lazy who="member" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  arrive();
  expect(await screen.findByText('hello member')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});
