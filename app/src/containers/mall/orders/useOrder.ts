import { useEffect, useState } from 'react';

import { useAppDispatch } from '../../../core/state';
import type { Id } from '../../index';
import { getOrderDetail, type OrderEntry, uptOrder } from '../mallSlice';

/** One order, loaded once when the screen opens; null until it has loaded (and after a failed load). */
export function useOrder(id: Id | undefined): OrderEntry | null {
  const dispatch = useAppDispatch();
  const [entry, setEntry] = useState<OrderEntry | null>(null);
  useEffect(() => {
    if (id === undefined || id === null) return;
    let live = true;
    dispatch(getOrderDetail(id)).then(
      (loaded) => {
        if (live && loaded) setEntry(loaded);
      },
      () => undefined, // reported by the API client; the screen shows nothing
    );
    return () => {
      live = false;
    };
  }, [dispatch, id]);
  return entry;
}

/** Cancels an unpaid order; true once the service has cancelled it. */
export function useCancelOrder(): (id: Id) => Promise<boolean> {
  const dispatch = useAppDispatch();
  return async (id) => {
    try {
      await dispatch(uptOrder(id, 'cancel'));
      return true;
    } catch {
      return false; // reported by the API client; the order stays as it was
    }
  };
}
