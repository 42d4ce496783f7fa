import { isCallbackParamsWarning } from '../../jest/callbackParamsWarning';

const note = (path: string) =>
  `Non-serializable values were found in the navigation state. Check:\n\n${path}\n\nThis can break usage such as persisting and restoring state.`;

describe('the test run drops the navigation note about callbacks in parameters, and only that', () => {
  it.each([
    ['a callback in a route', note('OrderPay > params.callback (Function)'), true],
    ['a callback in a nested route', note('Index > Home > params.getAddress (Function)'), true],
    ['a callback inside a parameter', note('OrderSave > params.data.onDone (Function)'), true],
    ['a class instance in parameters', note('DrugDetail > params.when (Date)'), false],
    ['a function outside parameters', note('Index > state.routes[0].key (Function)'), false],
    ['another warning', 'Found screens with the same name nested inside one another.', false],
    ['not a text', { message: note('OrderPay > params.callback (Function)') }, false],
  ])('%s', (_case, message, dropped) => {
    expect(isCallbackParamsWarning(message)).toBe(dropped);
  });
});
