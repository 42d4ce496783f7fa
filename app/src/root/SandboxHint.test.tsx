import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SandboxHint } from './SandboxHint';

const url = 'http://127.0.0.1:3001/';
const hint = /No server answers at http:\/\/127\.0\.0\.1:3001\/: start the sandbox with "npm start -w sandbox"/;

describe('the hint for a missing sandbox', () => {
  it('says how to start the sandbox when nothing answers, and hides on a tap', async () => {
    const probe = jest.fn(async () => false);
    render(<SandboxHint apiBaseUrl={url} probe={probe} />);
    await act(async () => undefined);
    expect(probe).toHaveBeenCalledWith(url);
    fireEvent.press(screen.getByText(hint));
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('says nothing while the sandbox answers', async () => {
    render(<SandboxHint apiBaseUrl={url} probe={async () => true} />);
    await act(async () => undefined);
    expect(screen.queryByText(hint)).toBeNull();
  });
});
