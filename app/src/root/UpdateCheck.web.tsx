/** The browser loads the newest build on every visit; there is nothing to check. */
export function UpdateCheck() {
  return null;
}
