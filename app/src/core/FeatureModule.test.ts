import { FeatureModule } from './FeatureModule';

const Screen = () => null;
const Other = () => null;
const userReducer = (s = {}) => s;
const tab = (order: number) => ({ order, screen: Screen, text: `t${order}`, icon: 1, iconSelected: 2 });
const indexReducer = (s = {}) => s;

describe('FeatureModule', () => {
  it('merges routes and slices of every declaration in order, later entries winning key by key', () => {
    const login = {
      page: { Login: { screen: Screen, navigationOptions: { headerShown: false, title: 'a' } } },
      reducer: { user: userReducer },
    };
    const override = { reducer: { user: indexReducer } };
    const index = { page: { Index: { screen: Other } }, reducer: { index: indexReducer } };
    const m = new FeatureModule(login, index, override);
    expect(m.pages.Login).toEqual({ screen: Screen, navigationOptions: { headerShown: false, title: 'a' } });
    expect(m.pages.Index).toEqual({ screen: Other });
    expect(m.reducers).toEqual({ user: indexReducer, index: indexReducer });
    expect(m.tabItems).toEqual({});
  });

  it('takes a nested module list one level deep and drops the same declaration given twice', () => {
    const a = { page: { About: { screen: Screen } } };
    const b = { page: { Feedback: { screen: Other } } };
    const inner = new FeatureModule(a, b);
    const outer = new FeatureModule(inner, a, {});
    expect(Object.keys(outer.pages)).toEqual(['About', 'Feedback']);
    // A page list that is itself a list is flattened once.
    const listed = new FeatureModule({ page: [a.page, b.page] as never });
    expect(Object.keys(listed.pages)).toEqual(['About', 'Feedback']);
  });

  it.each([
    ['two stack screens', { page: { Login: { screen: Screen } } }, { page: { Login: { screen: Other } } }],
    ['two tabs', { tabItem: { Home: tab(0) } }, { tabItem: { Home: tab(1) } }],
    ['a tab and a stack screen', { tabItem: { Hospital: tab(0) } }, { page: { Hospital: { screen: Other } } }],
    [
      'a screen in a page list',
      { page: [{ About: { screen: Screen } }] as never },
      { page: { About: { screen: Other } } },
    ],
  ])('refuses two features that declare one route: %s', (_case, first, second) => {
    expect(() => new FeatureModule({ reducer: { user: userReducer } }, first, second)).toThrow(
      /Two features declare the route "(Login|Home|Hospital|About)"/,
    );
    // Nested modules are no way around it.
    expect(() => new FeatureModule(new FeatureModule(first), second)).toThrow(/Two features declare the route/);
  });

  it('keeps memo and forwardRef screens whole', () => {
    const memoLike = { $$typeof: Symbol.for('react.memo'), type: Screen, compare: null };
    const m = new FeatureModule({ page: { About: { screen: memoLike as never } } });
    expect(m.pages.About?.screen).toBe(memoLike);
  });
});

describe('FeatureModule wiring', () => {
  const a = () => ({ type: 'a' });
  const b = () => ({ type: 'b' });
  const c = () => ({ type: 'c' });
  const stepA = () => undefined;
  const stepB = () => undefined;
  const listen = () => () => undefined;

  it('collects follow-ups, restore steps and listeners in the features’ order, each declaration once', () => {
    const first = { loginFollowUps: { afterUser: [a] }, restoreSteps: [stepA], listeners: [['E1', listen]] as never };
    const second = { loginFollowUps: { afterUser: [b], afterToken: [c] }, restoreSteps: [stepB] };
    const m = new FeatureModule(first, new FeatureModule(second, first));
    expect(m.loginFollowUps).toEqual({ afterUser: [a, b], afterToken: [c] });
    expect(m.restoreSteps).toEqual([stepA, stepB]);
    expect(m.listeners).toEqual([['E1', listen]]);
  });

  it('lists the tabs by their order, whatever order the features come in', () => {
    const m = new FeatureModule({ tabItem: { Me: tab(3) } }, { tabItem: { Home: tab(0), Mall: tab(2) } });
    expect(m.tabs.map((t) => t.name)).toEqual(['Home', 'Mall', 'Me']);
  });

  it('has nothing to wire when nothing is declared', () => {
    const m = new FeatureModule({});
    expect([m.tabs, m.restoreSteps, m.listeners, m.sliceStorages]).toEqual([[], [], [], {}]);
    expect(m.loginFollowUps).toEqual({ afterUser: [], afterToken: [] });
  });
});
