import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { QueueStanding } from '../../../containers/index';
import { config } from '../../../core/config';
import { api } from '../../../core/query';
import { treatQueueApi } from '../../../core/query/treatQueue';
import { isRecord } from '../../../core/records';
import { type AppThunk, useAppDispatch } from '../../../core/state';

import { aheadCount, QUEUE_TIMER_MS } from './consultation';

type Id = string | number;

const STANDINGS: readonly string[] = ['waiting', 'consulting', 'ended', 'none'];

/** Where the member stands with the doctor; null for an answer that says nothing the chat knows. */
export function readStanding(data: unknown): QueueStanding | null {
  if (!isRecord(data) || typeof data.state !== 'string' || !STANDINGS.includes(data.state)) return null;
  const ahead = typeof data.beforCount === 'number' && Number.isFinite(data.beforCount) ? data.beforCount : 0;
  return { state: data.state as QueueStanding['state'], beforCount: Math.max(0, ahead) };
}

/** The consultation queue as the chat follows it: where the member stands, the number ahead, keeping the place. */
export const consultationApi = api.injectEndpoints({
  endpoints: (build) => ({
    /** Asking changes nothing; the route is a setting (empty: a backend without it). */
    getTreatqueueState: build.query<QueueStanding | null, Id>({
      query: (doctorId) => ({ path: config.queueStatePath, params: { doctorId } }),
      transformResponse: (envelope) => readStanding(envelope.data),
      providesTags: ['Queue'],
    }),
    /** The number ahead of the member; null for an answer without a count. */
    getUserTreatqueue: build.query<number | null, Id>({
      query: (doctorId) => ({ path: 'treatqueue/beforcount', params: { doctorId } }),
      transformResponse: (envelope) => aheadCount(envelope.data),
      providesTags: ['Queue'],
    }),
    /** Keeps the member's place alive; its answer is not used. */
    updateTreatqueue: build.mutation<unknown, Id>({
      query: (doctorId) => ({ path: 'treatqueue', method: 'put', body: { doctorId } }),
    }),
  }),
});

export const { useGetTreatqueueStateQuery, useGetUserTreatqueueQuery } = consultationApi;

/** The latest of a value, for effects that run on something else. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** Only answers that came after `since`: a cached one of an earlier consultation says nothing of this one. */
function useFreshAnswer<T>(
  answer: { currentData?: T | null; fulfilledTimeStamp?: number },
  active: boolean,
  take: (data: T) => void,
) {
  const [since] = useState(Date.now);
  const latest = useLatest(take);
  const { currentData, fulfilledTimeStamp } = answer;
  useEffect(() => {
    if (!active || fulfilledTimeStamp === undefined || fulfilledTimeStamp < since) return;
    if (currentData !== undefined && currentData !== null) latest.current(currentData);
    // One answer is taken once, when it comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fulfilledTimeStamp]);
}

/**
 * Keeps the member's place in the queue, once every pace for as long as `keeping` (also while another
 * screen covers the chat); a change of the app's state (to the background or back) starts the pace afresh.
 */
export function useKeepPlace(doctorId: Id, keeping: boolean): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!keeping) return undefined;
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer) clearInterval(timer);
      timer = setInterval(() => {
        // A failure has been shown; the next run comes anyway.
        void dispatch(consultationApi.endpoints.updateTreatqueue.initiate(doctorId, { track: false }));
      }, QUEUE_TIMER_MS);
    };
    start();
    const appState = AppState.addEventListener('change', start);
    return () => {
      if (timer) clearInterval(timer);
      appState.remove();
    };
  }, [dispatch, doctorId, keeping]);
}

/** Whether a pace has passed since `running` turned on; off again with it. */
function useDue(running: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!running) return undefined;
    const timer = setTimeout(() => setDue(true), QUEUE_TIMER_MS);
    return () => {
      clearTimeout(timer);
      setDue(false);
    };
  }, [running]);
  return running && due;
}

/**
 * Follows the number ahead while `following`: the first ask a pace after it began, then one a pace after
 * each answer (never two at once), paused while the chat is covered. A failed ask or one without a count
 * changes nothing and the poll goes on.
 */
export function useQueueAhead(doctorId: Id, following: boolean, focused: boolean, onAhead: (ahead: number) => void) {
  const due = useDue(following);
  const answer = useGetUserTreatqueueQuery(doctorId, {
    skip: !due,
    pollingInterval: focused ? QUEUE_TIMER_MS : 0,
    refetchOnMountOrArgChange: true,
  });
  useFreshAnswer(answer, due, onAhead);
}

/**
 * Asks where the member stands while `asking` (a kept consultation taken up again), at once and then at
 * the queue's pace until an answer says (paused while the chat is covered). A backend without the route
 * takes the kept wait up again as it always was.
 */
export function useQueueStanding(
  doctorId: Id,
  asking: boolean,
  focused: boolean,
  onStanding: (standing: QueueStanding) => void,
) {
  const routed = config.queueStatePath !== '';
  const answer = useGetTreatqueueStateQuery(doctorId, {
    skip: !asking || !routed,
    pollingInterval: focused ? QUEUE_TIMER_MS : 0,
    refetchOnMountOrArgChange: true,
  });
  useFreshAnswer(answer, asking && routed, onStanding);
  const latest = useLatest(onStanding);
  useEffect(() => {
    if (asking && !routed) latest.current({ state: 'waiting', beforCount: 0 });
  }, [asking, routed, latest]);
}

export interface QueueFollowerProps {
  doctorId: Id;
  /** A kept consultation taken up again: where the member stands is asked first. */
  asking: boolean;
  /** The member holds a place: it is kept alive. */
  keeping: boolean;
  /** The number ahead is followed (until it reaches 0). */
  following: boolean;
  /** The chat is on top; asks pause while another screen covers it. */
  focused: boolean;
  onStanding(standing: QueueStanding): void;
  onAhead(ahead: number): void;
}

/** The chat's queue, apart from its screen: it draws nothing, and comes with the query layer once the chat shows. */
export function QueueFollower({
  doctorId,
  asking,
  keeping,
  following,
  focused,
  onStanding,
  onAhead,
}: QueueFollowerProps) {
  useQueueStanding(doctorId, asking, focused, onStanding);
  useKeepPlace(doctorId, keeping);
  useQueueAhead(doctorId, following, focused, onAhead);
  return null;
}

/**
 * Joins the doctor's queue again, through the doctor page's own join (`treatQueueApi`); settles with the number ahead (0
 * when the answer holds none), or fails (the client has shown why).
 */
export const requeue =
  (body: { doctorId: Id; doctorName?: string }): AppThunk<Promise<number>> =>
  async (dispatch) => {
    const envelope = await dispatch(treatQueueApi.endpoints.saveTreatqueue.initiate(body, { track: false })).unwrap();
    return aheadCount(envelope.data) ?? 0;
  };
