/**
 * The address the app was started on, for the steps that decide what opens first. A phone app starts
 * plainly (null); the browser build has its own version (startAddress.web.ts) that reads the page's path.
 */
export function startAddress(): string | null {
  return null;
}
