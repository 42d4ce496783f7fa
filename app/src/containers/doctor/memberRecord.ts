import { ApiClient } from '../../core/api';
import { setUser, type AppThunk, type User } from '../login/userSlice';

import { isRecord } from './fields';

/**
 * Reads the member's record afresh and puts it into the session, so flags the service changed
 * (a store account) count at once. Resolves with the record, or null when the answer holds none.
 */
export function getUser(): AppThunk<Promise<User | null>> {
  return async (dispatch) => {
    const data = (await ApiClient.get('/user')).data.data;
    if (!isRecord(data)) return null;
    dispatch(setUser({ data: { user: data as User } }));
    return data as User;
  };
}
