import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WebView } from './WebView';

const message = (data: string) => ({ nativeEvent: { data } });

function frame() {
  return screen.getByTestId('html-frame');
}

describe('WebView', () => {
  test.each([undefined, null, ''])('content %p: takes no space and loads no page', (content) => {
    render(<WebView content={content} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('loads the built page with scripts, no scrolling and an empty base URL, at height 0 until it reports', () => {
    render(<WebView content="<p>用法用量</p>" />);
    expect(screen.getByTestId('html-content')).toHaveStyle({ height: 0 });
    const props = frame().props;
    expect(props.source.baseUrl).toBe('');
    expect(props.source.html).toContain('<p>用法用量</p>');
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.scrollEnabled).toBe(false);
    // Links in backend content open outside the app rather than inside the frame.
    expect(props.originWhitelist).toEqual(['about:*']);
  });

  test('the first size report sets the height to the page height plus 2, once', () => {
    render(<WebView content="<p>x</p>" />);
    const view = screen.getByTestId('html-content');
    act(() => fireEvent(frame(), 'message', message('not json')));
    act(() => fireEvent(frame(), 'message', message('{"type":"clicked","data":99}')));
    expect(view).toHaveStyle({ height: 0 });
    act(() => fireEvent(frame(), 'message', message('{"type":"sizeChanged","data":480}')));
    expect(screen.getByTestId('html-content')).toHaveStyle({ height: 482 });
    act(() => fireEvent(frame(), 'message', message('{"type":"sizeChanged","data":900}')));
    expect(screen.getByTestId('html-content')).toHaveStyle({ height: 482 });
  });

  test('new content loads a new page, and the height stays', () => {
    const { rerender } = render(<WebView content="<p>一</p>" />);
    act(() => fireEvent(frame(), 'message', message('{"type":"sizeChanged","data":100}')));
    rerender(<WebView content="<p>二</p>" />);
    expect(frame().props.source.html).toContain('<p>二</p>');
    expect(screen.getByTestId('html-content')).toHaveStyle({ height: 102 });
  });
});
