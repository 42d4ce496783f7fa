// Toasts are asserted through the toast facility's spy; nothing real is drawn under jest.
jest.mock('react-native-root-toast', () => {
  const show = jest.fn();
  return {
    __esModule: true,
    default: {
      show,
      hide: jest.fn(),
      positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
      durations: { SHORT: 2000, LONG: 3500 },
    },
  };
});
