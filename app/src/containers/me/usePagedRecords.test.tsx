import { screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ok, settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';

import { PrescriptionList } from './PrescriptionList';
import { ReservationList } from './ReservationList';

afterEach(() => jest.restoreAllMocks());

// The record lists that load page by page share one shape: the blue header, whose back arrow is the
// white one, and the first page asked for as the list opens.
test.each([
  ['PrescriptionList', PrescriptionList, '/prescription'],
  ['ReservationList', ReservationList, 'reservation'],
] as const)('%s sits under the blue header and asks for its first page', async (name, List, path) => {
  const get = jest.spyOn(ApiClient, 'get').mockImplementation((async () => ok({ rows: [] })) as never);
  renderScreen(List, { name, below: ['Me'] });
  await settle();
  const arrow = within(screen.getByTestId('header-back')).UNSAFE_getByType(Image);
  expect(arrow.props.source).toBe(require('../../assets/nav_back_w.png'));
  expect(get.mock.calls).toEqual([[path, { params: { page: 1 }, loading: true }]]);
});
