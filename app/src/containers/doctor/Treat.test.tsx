import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { initialIndexState } from '../index/indexSlice';

import { Treat } from './Treat';
let get: jest.SpyInstance;

beforeEach(() => {
  resetPressGate();
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async () =>
    ok({
      rows: [
        { id: 4, name: '耳鼻咽喉头颈', icon: 'd4.png' },
        { id: 5, name: '儿科', icon: 'd5.png' },
      ],
    })) as never);
});
afterEach(() => jest.restoreAllMocks());

async function openTreat() {
  renderScreen(Treat, {
    name: 'Treat',
    routes: { DoctorList: null, SearchDoctor: null, DoctorFamousList: null, DoctorDetail: null },
    preloadedState: { index: { ...initialIndexState, doctorFamous: [{ id: 8, name: '赵医生', isExpert: 0 }] } },
  });
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

test('opening loads the departments only; long names take two lines', async () => {
  await openTreat();
  expect(get.mock.calls).toEqual([['/department']]);
  expect(screen.getByText('耳鼻咽喉')).toBeTruthy();
  expect(screen.getByText('头颈')).toBeTruthy();
  expect(screen.getByText('儿科')).toBeTruthy();
  expect(screen.getByText('赵医生')).toBeTruthy();
});

test('a department opens its doctor list with its name and id', async () => {
  await openTreat();
  fireEvent.press(screen.getByTestId('department-4'));
  expect(screen.getByTestId('route-DoctorList').props.children.join('')).toContain('{"name":"耳鼻咽喉头颈","did":4}');
});

test.each([
  ['输入医生名', 'SearchDoctor'],
  ['更多', 'DoctorFamousList'],
  ['赵医生', 'DoctorDetail'],
])('"%s" opens %s', async (text, route) => {
  await openTreat();
  fireEvent.press(screen.getByText(text));
  expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
});
