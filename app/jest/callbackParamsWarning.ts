// The navigation library warns when a route's parameters hold something that cannot be written down.
// Callbacks in parameters are this app's design: a screen hands its reload or its picker's answer to
// the screen it opens, and the web build keeps such parameters out of the address (see linking.ts).
// That one warning is dropped when what it names is a function in a route's parameters; a class
// instance, or a function anywhere else in the state, is still said.
const NON_SERIALIZABLE = /^Non-serializable values were found in the navigation state\. Check:\n\n(.*)\n\n/;
const CALLBACK_PARAM = /^(?:[^>]+ > )+params(?:\.\w+|\[[^\]]+\])+ \(Function\)$/;

/** Whether a console.warn is the navigation library's note about a callback in route parameters. */
export function isCallbackParamsWarning(message: unknown): boolean {
  const named = typeof message === 'string' ? NON_SERIALIZABLE.exec(message) : null;
  return CALLBACK_PARAM.test(named?.[1] ?? '');
}
