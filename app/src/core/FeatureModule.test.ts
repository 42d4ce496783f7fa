import { FeatureModule } from './FeatureModule';

const Screen = () => null;
const Other = () => null;
const userReducer = (s = {}) => s;
const indexReducer = (s = {}) => s;

describe('FeatureModule', () => {
  it('merges routes and slices of every declaration in order, later entries winning key by key', () => {
    const login = {
      page: { Login: { screen: Screen, navigationOptions: { headerShown: false, title: 'a' } } },
      reducer: { user: userReducer },
    };
    const override = { page: { Login: { screen: Other, navigationOptions: { title: 'b' } } } };
    const index = { reducer: { index: indexReducer } };
    const m = new FeatureModule(login, index, override);
    expect(m.pages.Login).toEqual({ screen: Other, navigationOptions: { headerShown: false, title: 'b' } });
    expect(m.reducers).toEqual({ user: userReducer, index: indexReducer });
    expect(m.tabItems).toEqual({});
  });

  it('takes a nested module list one level deep and drops the same declaration given twice', () => {
    const a = { page: { A: { screen: Screen } } };
    const b = { page: { B: { screen: Other } } };
    const inner = new FeatureModule(a, b);
    const outer = new FeatureModule(inner, a, {});
    expect(Object.keys(outer.pages)).toEqual(['A', 'B']);
    // A page list that is itself a list is flattened once.
    const listed = new FeatureModule({ page: [a.page, b.page] as never });
    expect(Object.keys(listed.pages)).toEqual(['A', 'B']);
  });

  it('keeps memo and forwardRef screens whole', () => {
    const memoLike = { $$typeof: Symbol.for('react.memo'), type: Screen, compare: null };
    const m = new FeatureModule({ page: { M: { screen: memoLike as never } } });
    expect(m.pages.M?.screen).toBe(memoLike);
  });
});
