import { isCallbackParamsWarning } from './callbackParamsWarning';

// The navigation library's warnings, in both projects (the data-layer tests open screens too). Its note
// about callbacks in route parameters is dropped (see callbackParamsWarning.ts). Its notes that a call is
// deprecated fail the test that printed them, or the next one: a deprecated call stops working with the
// library's next major version, and a warning printed on every run is soon not read.
const DEPRECATED = /^Passing .* is deprecated|is deprecated\. Use /;
const warn = console.warn;
const deprecated: string[] = [];

function sift(...args: unknown[]) {
  if (isCallbackParamsWarning(args[0])) return;
  if (typeof args[0] === 'string' && DEPRECATED.test(args[0])) deprecated.push(args[0]);
  warn(...args);
}
// From the start (a module may make a navigation action when it loads), and again before each case,
// after a case's own spy on console.warn.
console.warn = sift;
beforeEach(() => {
  console.warn = sift;
});

function check() {
  if (deprecated.length === 0) return;
  throw new Error(`A deprecated navigation call was made:\n${deprecated.splice(0).join('\n')}`);
}
afterEach(check);
afterAll(check);
