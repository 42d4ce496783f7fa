/** An action whose payload travels in `data`, as the backend data actions of the slices always have. */
// A type, not an interface: it must fit `UnknownAction` to be dispatched.
export type DataAction<T extends string, D> = {
  type: T;
  data: D;
};

/**
 * The creator of such an action, with its type string and a matcher: `createSlice`'s `extraReducers`
 * take it in `builder.addCase` like a `createAction` creator, while the action keeps its `data` member
 * (a `createAction` one would carry `payload`, which the slices' other dispatchers do not send).
 */
export function dataAction<D, T extends string = string>(type: T) {
  const create = (data: D): DataAction<T, D> => ({ type, data });
  return Object.assign(create, {
    type,
    match: (action: { type: string }): action is DataAction<T, D> => action.type === type,
  });
}
