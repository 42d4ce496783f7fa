import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen, RELOAD_TEXT, SCREEN_LOAD_FAILED } from './lazyScreen';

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

test('two openings close together share one fetch and both show the screen; a later one draws it at once', async () => {
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const Greeting = ({ who }: { who: string }) => <Text>hello {who}</Text>;
  const load = jest.fn(async () => {
    await arrived;
    return Greeting;
  });
  const Lazy = lazyScreen(load);
  const first = render(<Lazy who="first" />);
  const second = render(<Lazy who="second" />);
  expect(second.getByTestId('screen-loading')).toBeTruthy();
  arrive();
  expect(await first.findByText('hello first')).toBeTruthy();
  expect(await second.findByText('hello second')).toBeTruthy();
  first.unmount();
  second.unmount();
  // Code that is there is drawn in the opening's first render, with no loading indicator in between.
  const third = render(<Lazy who="third" />);
  expect(third.getByText('hello third')).toBeTruthy();
  expect(third.queryByTestId('screen-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

describe('code that does not arrive', () => {
  let reported: jest.SpyInstance;
  beforeEach(() => {
    // React reports every fault its boundaries catch.
    reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => reported.mockRestore());

  const Greeting = () => <Text>hello</Text>;
  const failingOnce = () =>
    jest.fn().mockRejectedValueOnce(new Error('Loading chunk failed')).mockResolvedValue(Greeting);

  test('says so in place of the screen, and "重新加载" asks for the code afresh', async () => {
    const load = failingOnce();
    const Lazy = lazyScreen(load);
    render(<Lazy />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText(RELOAD_TEXT));
    expect(await screen.findByText('hello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('the next opening asks afresh, without the member pressing anything', async () => {
    const load = failingOnce();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    first.unmount();
    render(<Lazy />);
    expect(await screen.findByText('hello')).toBeTruthy();
  });

  test("a fault of the screen itself is not taken for missing code: it goes on to the root's boundary", async () => {
    const Broken = (): ReactNode => {
      throw new Error('bad record');
    };
    const Lazy = lazyScreen(async () => Broken);
    render(
      <Outer>
        <Lazy />
      </Outer>,
    );
    expect(await screen.findByText('outer: bad record')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });
});

class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{`outer: ${this.state.error.message}`}</Text> : this.props.children;
  }
}
