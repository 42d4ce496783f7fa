import { act, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../jest/renderWithProviders';

import { isRouteRegistered, openDoctor, openRoute } from './navigation';

function Blank() {
  return null;
}

describe('openRoute', () => {
  it('opens a registered route with its parameters', async () => {
    renderScreen(Blank, { routes: { DrugDetail: null } });
    await waitFor(() => expect(isRouteRegistered('DrugDetail')).toBe(true));
    let opened = false;
    act(() => {
      opened = openRoute('DrugDetail', { id: 7 });
    });
    expect(opened).toBe(true);
    expect(await screen.findByTestId('route-DrugDetail')).toHaveTextContent('DrugDetail:{"id":7}');
  });

  it('says so on the console, and opens nothing, for a route no screen is registered for', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(Blank);
    await waitFor(() => expect(isRouteRegistered('Screen' as never)).toBe(true));
    expect(openRoute('OrderList', { index: 1 })).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"OrderList"'));
    error.mockRestore();
  });

  it.each([
    [1, 'DoctorExpertDetail'],
    [0, 'DoctorDetail'],
    [undefined, 'DoctorDetail'],
  ])('openDoctor with isExpert %p opens %s', async (isExpert, route) => {
    renderScreen(Blank, { routes: { DoctorDetail: null, DoctorExpertDetail: null } });
    await waitFor(() => expect(isRouteRegistered('DoctorDetail')).toBe(true));
    act(() => void openDoctor({ id: 3, isExpert }));
    expect(await screen.findByTestId(`route-${route}`)).toBeTruthy();
  });
});
