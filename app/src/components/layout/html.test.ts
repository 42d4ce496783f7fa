import { mergeTheHTMLString, parseHostMessage, reportedHeight, sandboxFrameProps, withHostShim } from './html';

/** Runs the page's scripts against a stand-in window, the way the web view would. */
function runPageScripts(html: string, win: Record<string, unknown>) {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  for (const source of scripts) {
    new Function('window', 'document', 'setTimeout', 'parent', source)(win, win.document, setTimeout, win.parent);
  }
}

describe('mergeTheHTMLString', () => {
  const page = mergeTheHTMLString('<p>说明书</p><img src="a.png">');

  test('a whole document: fixed device-wide viewport, no scrolling, pictures within the width, content unchanged', () => {
    expect(page).toMatch(/^<!DOCTYPE html><html>/);
    expect(page).toContain(
      'content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no"',
    );
    expect(page).toMatch(/html, body \{[^}]*overflow: hidden/);
    expect(page).toMatch(/img \{ max-width: 100%/);
    expect(page).toContain('<body><p>说明书</p><img src="a.png"><script>');
  });

  describe('the height report', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('waits, polling every 100 ms, until the host function takes one argument, then posts once', () => {
      const posted: string[] = [];
      const win: Record<string, unknown> = { document: { body: { scrollHeight: 640 } } };
      runPageScripts(page, win);
      // A two-argument function (the browser's own postMessage) is not the host's yet.
      win.ReactNativeWebView = { postMessage: (_a: string, _b: string) => posted.push('wrong') };
      jest.advanceTimersByTime(200);
      expect(posted).toEqual([]);
      win.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
      jest.advanceTimersByTime(99);
      expect(posted).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(posted).toEqual([JSON.stringify({ type: 'sizeChanged', data: 640 })]);
      jest.advanceTimersByTime(1000);
      expect(posted).toHaveLength(1);
    });

    test('a page not laid out yet (height 0) is measured again 100 ms later', () => {
      const posted: string[] = [];
      const body = { scrollHeight: 0 };
      runPageScripts(page, { document: { body }, ReactNativeWebView: { postMessage: (d: string) => posted.push(d) } });
      expect(posted).toEqual([]);
      body.scrollHeight = 120;
      jest.advanceTimersByTime(100);
      expect(posted).toEqual([JSON.stringify({ type: 'sizeChanged', data: 120 })]);
    });

    test('in the browser frame the shim posts to the parent at once', () => {
      const toParent: unknown[] = [];
      const win: Record<string, unknown> = {
        document: { body: { scrollHeight: 88 } },
        parent: { postMessage: (data: unknown, origin: string) => toParent.push([data, origin]) },
      };
      runPageScripts(withHostShim(page), win);
      expect(toParent).toEqual([[JSON.stringify({ type: 'sizeChanged', data: 88 }), '*']]);
    });
  });
});

describe('withHostShim', () => {
  test.each([
    ['after the head tag', '<html><head lang="zh"><title>t</title></head></html>', /^<html><head lang="zh"><script>/],
    ['after the html tag without a head', '<html><body>x</body></html>', /^<html><script>/],
    ['first, for a bare fragment', '<div>x</div>', /^<script>.*<\/script><div>x<\/div>$/],
  ])('puts the shim %s', (_name, html, expected) => {
    expect(withHostShim(html)).toMatch(expected);
  });
});

describe('the page-to-host channel', () => {
  test.each<[string, unknown, unknown]>([
    ['JSON text', '{"type":"sizeChanged","data":5}', { type: 'sizeChanged', data: 5 }],
    ['text that is not JSON', 'hello', undefined],
    ['a value that is not text', { type: 'sizeChanged' }, undefined],
  ])('parses %s', (_name, raw, expected) => {
    expect(parseHostMessage(raw)).toEqual(expected);
  });

  test.each<[unknown, number | null]>([
    [{ type: 'sizeChanged', data: 320 }, 320],
    [{ type: 'sizeChanged', data: 0 }, 0],
    [{ type: 'clicked', data: 320 }, null],
    [{ type: 'sizeChanged', data: '320' }, null],
    [{ type: 'sizeChanged', data: -1 }, null],
    [null, null],
    [42, null],
  ])('%j reports %p', (message, height) => {
    expect(reportedHeight(message)).toBe(height);
  });
});

describe('sandboxFrameProps', () => {
  test.each([
    [false, 'allow-scripts'],
    [true, 'allow-scripts allow-popups allow-popups-to-escape-sandbox'],
  ])('popups %p: scripts run, never with the app origin', (allowPopups, sandbox) => {
    const props = sandboxFrameProps(allowPopups);
    expect(props.sandbox).toBe(sandbox);
    expect(props.sandbox.split(' ')).not.toContain('allow-same-origin');
    expect(props.sandbox.split(' ')).not.toContain('allow-top-navigation');
  });
});
