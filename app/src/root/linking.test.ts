import { documentTitle, makeLinking, stateFromPath } from './linking';

const linking = makeLinking();
const options = linking.config as never;
const open = (path: string) => stateFromPath(path, options);
const names = (path: string) => open(path).routes.map((r) => r.name);

describe('addresses to screens', () => {
  test.each([
    ['the shell', '/', ['Index']],
    [
      'a screen with its parameters, above the shell',
      '/doctor-list?name=%E5%86%85%E7%A7%91&did=12',
      ['Index', 'DoctorList'],
    ],
    ['a screen without parameters', '/feedback', ['Index', 'Feedback']],
    ['a screen whose parameters are missing: the shell', '/doctor-list?name=%E5%86%85%E7%A7%91', ['Index']],
    ['a screen that needs a record from its opener: the shell', '/doctor-detail?id=3', ['Index']],
    ['an address of no screen: the shell', '/nowhere/at/all', ['Index']],
  ])('%s', (_case, path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  test('the parameters an address carries reach the screen, and a tab address opens that tab', () => {
    expect(open('/doctor-list?name=%E5%86%85%E7%A7%91&did=12').routes[1]?.params).toEqual({ name: '内科', did: '12' });
    expect(open('/mall').routes[0]?.state?.routes[0]?.name).toBe('Mall');
  });

  test('records and callbacks stay out of the address, and it reopens the screen', () => {
    const path = linking.getPathFromState!(
      {
        index: 1,
        routes: [
          { name: 'Index' },
          { name: 'DoctorList', params: { name: '内科', did: 12, onPick: () => undefined, data: { id: 1 } } },
        ],
      } as never,
      options,
    );
    expect(path).toBe('/doctor-list?name=%E5%86%85%E7%A7%91&did=12');
    expect(names(path)).toEqual(['Index', 'DoctorList']);
  });
});

test.each([
  ['a tab shows its name', undefined, 'Mall', '购药'],
  ['the shell shows the first tab', undefined, 'Index', '首页'],
  ['a screen shows its title', { title: '意见反馈' }, 'Feedback', '意见反馈'],
  ['a screen titled by its header', { headerTitle: '内科' }, 'DoctorList', '内科'],
  ['a screen with a drawn header: the app', { headerTitle: () => null }, 'SearchDoctor', 'Curavel'],
])('the browser tab title: %s', (_case, opts, route, title) => {
  expect(documentTitle(opts as Record<string, unknown> | undefined, route)).toBe(title);
});
