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
    ['a screen that needs a record from its opener: the shell', '/order-save?type=mall', ['Index']],
    ['the chat, which needs the queue its opener joined: the shell', '/chat?id=3', ['Index']],
    ['a record screen without its id: the shell', '/prescription', ['Index']],
    ['an address of no screen: the shell', '/nowhere/at/all', ['Index']],
  ])('%s', (_case, path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  test.each([
    ['/prescription?id=3', 'Prescription'],
    ['/order-detail?id=5', 'OrderDetail'],
    ['/order-un-pay?id=5', 'OrderUnPay'],
    ['/reservation?id=5', 'Reservation'],
    ['/drug-detail?id=7', 'DrugDetail'],
    ['/hospital-detail?id=2', 'HospitalDetail'],
    ['/doctor-detail?id=4', 'DoctorDetail'],
    ['/doctor-expert-detail?id=4', 'DoctorExpertDetail'],
  ])('a record address %s reopens its screen with the id', (path, route) => {
    const state = open(path);
    expect(state.routes.map((r) => r.name)).toEqual(['Index', route]);
    expect(state.routes[1]?.params).toEqual({ id: path.replace(/.*id=/, '') });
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

  test.each([
    [
      'a record handed on whole is named by its id',
      { data: { id: 4, name: '王医生', photo: 'a.png' } },
      '/doctor-detail?id=4',
    ],
    ['a record without an id leaves the address bare', { data: { name: '王医生' } }, '/doctor-detail'],
    ['an id of its own wins over the record', { id: 9, data: { id: 4 } }, '/doctor-detail?id=9'],
    ['a list is no record', { data: [{ id: 4 }] }, '/doctor-detail'],
  ])('a screen of one record: %s', (_case, params, expected) => {
    const path = linking.getPathFromState!(
      { index: 1, routes: [{ name: 'Index' }, { name: 'DoctorDetail', params }] } as never,
      options,
    );
    expect(path).toBe(expected);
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
