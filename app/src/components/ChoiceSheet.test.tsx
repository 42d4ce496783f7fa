import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ChoiceSheet } from './ChoiceSheet';
import { resetPressGate } from './layout';

const options = ['取消', '物流', '自提'] as const;

function openSheet() {
  const onChoose = jest.fn();
  render(<ChoiceSheet visible title="配送方式" options={options} onChoose={onChoose} />);
  return onChoose;
}

beforeEach(() => resetPressGate());

test.each([
  ['物流', 1],
  ['自提', 2],
  ['取消', 0],
])('pressing "%s" chooses entry %p', (label, index) => {
  const onChoose = openSheet();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(onChoose.mock.calls).toEqual([[index]]);
});

test('tapping beside the sheet cancels; that area holds no entry and is hidden from assistive technology', () => {
  const onChoose = openSheet();
  expect(screen.queryByTestId('choice-sheet-backdrop')).toBeNull();
  const backdrop = screen.getByTestId('choice-sheet-backdrop', { includeHiddenElements: true });
  for (const label of options) {
    expect(within(backdrop).queryByText(label, { includeHiddenElements: true })).toBeNull();
  }
  fireEvent.press(backdrop);
  expect(onChoose.mock.calls).toEqual([[0]]);
});
