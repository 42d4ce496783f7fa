/** The platform-free parts of the HTML views: page building, the page-to-host channel and the frame's isolation. */

export const SIZE_CHANGED = 'sizeChanged';

/** How often the page looks again for the host's message function while it is not there yet. */
export const READY_POLL_MS = 100;

// The page reports its height once the host's one-argument message function is in place.
const sizeReportScript = `(function () {
  function ready() {
    var host = window.ReactNativeWebView;
    return !!host && typeof host.postMessage === 'function' && host.postMessage.length === 1;
  }
  function report() {
    // A frame not laid out yet reads 0; measuring then would fix the view at 2 high for good.
    if (!ready() || !document.body.scrollHeight) { setTimeout(report, ${READY_POLL_MS}); return; }
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${SIZE_CHANGED}', data: document.body.scrollHeight }));
  }
  report();
})();`;

/** A whole document around a backend HTML fragment: device-wide, no zoom, no scrolling, pictures within the width. */
export function mergeTheHTMLString(content: string): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    '<style>html, body { margin: 0; padding: 0; overflow: hidden; overflow-wrap: break-word; }',
    ' img { max-width: 100%; height: auto; }</style>',
    '</head><body>',
    content,
    `<script>${sizeReportScript}</script>`,
    '</body></html>',
  ].join('');
}

/**
 * In the browser the page lives in a sandboxed frame: give it the same one-argument message function the native
 * web view has, posting to the host window, so one page script serves both.
 */
const hostShim =
  "<script>if (!window.ReactNativeWebView) { window.ReactNativeWebView = { postMessage: function (data) { parent.postMessage(String(data), '*'); } }; }</script>";

export function withHostShim(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + hostShim + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) return html.slice(0, root.index + root[0].length) + hostShim + html.slice(root.index + root[0].length);
  return hostShim + html;
}

/**
 * A page for a frame under the web host's policy, which the frame inherits: every script of it carries the
 * page's nonce, so that the page's inline scripts run in the frame while none runs in the app itself. The
 * page is parsed, never run, to find its scripts, so a "<script" inside a script's text is left as it is.
 */
export function withScriptNonce(
  html: string,
  nonce: string | null,
  parser: Pick<DOMParser, 'parseFromString'> | null = typeof DOMParser === 'undefined' ? null : new DOMParser(),
): string {
  if (!nonce || !parser) return html;
  const doc = parser.parseFromString(html, 'text/html');
  const scripts = doc.querySelectorAll('script');
  if (scripts.length === 0) return html;
  scripts.forEach((script) => script.setAttribute('nonce', nonce));
  // The serialised document keeps the page's mode: a page without a doctype stays without one.
  const doctype = doc.doctype && /^\s*<!doctype/i.test(html) ? `<!DOCTYPE ${doc.doctype.name}>` : '';
  return doctype + doc.documentElement.outerHTML;
}

/**
 * The frame's sandbox: scripts run, but without same-origin the page gets an opaque origin and cannot reach the app's
 * storage, cookies or session token. Popups (links opened in a new window) are allowed only where asked for, and
 * leave the sandbox so the site they open works as usual; they never run as the app's origin.
 */
export function sandboxFrameProps(allowPopups = false): { sandbox: string; referrerPolicy: 'no-referrer' } {
  return {
    sandbox: allowPopups ? 'allow-scripts allow-popups allow-popups-to-escape-sandbox' : 'allow-scripts',
    referrerPolicy: 'no-referrer',
  };
}

/** The parsed JSON of a page's message; undefined when it is not JSON text, and such a message is ignored. */
export function parseHostMessage(raw: unknown): unknown {
  if (typeof raw !== 'string') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** The height a "sizeChanged" message reports, or null for any other message. */
export function reportedHeight(message: unknown): number | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, data } = message as { type?: unknown; data?: unknown };
  if (type !== SIZE_CHANGED || typeof data !== 'number' || !Number.isFinite(data) || data < 0) return null;
  return data;
}
