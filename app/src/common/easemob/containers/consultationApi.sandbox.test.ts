/*
 * Drives the consultation queue's endpoints and `requeue` through a store against a sandbox
 * backend, so requests and the readers of their answers are checked together. One sandbox serves
 * all the tests and is reset before each, which keeps a place taken in one test out of the next.
 * The toast is replaced by a spy, whose calls tell a quiet success from a reported failure.
 */
import { startTestSandbox, type TestSandbox } from '../../../../jest/startTestSandbox';
import { makeStore } from '../../../../jest/testStore';
import { login } from '../../../containers/login/userSlice';
import { ApiClient } from '../../../core/api';
import { Utils } from '../../../core/Utils';

import { consultationApi, requeue } from './consultationApi';

let sandbox: TestSandbox;
let toast: jest.SpyInstance;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
  await ApiClient.post('/sandbox/reset');
});
afterEach(() => jest.restoreAllMocks());

const DOCTOR_ID = 3;
const { getTreatqueueState, getUserTreatqueue, updateTreatqueue } = consultationApi.endpoints;

/** A store with a member logged in. */
async function member(phone = '13800138123') {
  // The code has to be asked for before the outbox can hold it, and the login needs that code.
  await ApiClient.post('/sms/loginsms', { phone });
  const code = (await ApiClient.get<{ code: string }>('/sandbox/sms/outbox', { params: { phone } })).data.data.code;
  const { store } = makeStore();
  await store.dispatch(login(phone, code));
  // What the login said ("登录成功") is its own.
  toast.mockClear();
  return store;
}

test('the queue as the chat follows it: joined behind the others, kept, then accepted by the doctor', async () => {
  const store = await member();
  // A dispatched endpoint settles with an `error` field instead of rejecting, so this check stops
  // the test at the step that failed.
  const ask = async <T>(run: () => Promise<{ data?: T; error?: unknown }>) => {
    const answer = await run();
    expect(answer.error).toBeUndefined();
    return answer.data;
  };
  // Without `forceRefetch` a later ask could be answered from the cache with the `none` read
  // before the member joined.
  const standing = () => ask(() => store.dispatch(getTreatqueueState.initiate(DOCTOR_ID, { forceRefetch: true })));
  const ahead = () => ask(() => store.dispatch(getUserTreatqueue.initiate(DOCTOR_ID, { forceRefetch: true })));

  expect(await standing()).toEqual({ state: 'none', beforCount: 0 });
  await ApiClient.post('/sandbox/queue', { doctorId: DOCTOR_ID, count: 2 });
  expect(await store.dispatch(requeue({ doctorId: DOCTOR_ID, doctorName: '医生' }))).toBe(2);
  expect(await standing()).toEqual({ state: 'waiting', beforCount: 2 });
  expect(await ahead()).toBe(2);
  expect((await store.dispatch(updateTreatqueue.initiate(DOCTOR_ID))).error).toBeUndefined();

  await ApiClient.post(`/sandbox/doctor/${DOCTOR_ID}/accept`, {});
  expect(await standing()).toEqual({ state: 'consulting', beforCount: 0 });
  expect(toast).not.toHaveBeenCalled();
});

test('without a member the queue fails with the server’s word, shown once, and answers nothing', async () => {
  const { store } = makeStore();
  const answer = await store.dispatch(getUserTreatqueue.initiate(DOCTOR_ID));
  expect(answer.data).toBeUndefined();
  expect(answer.error).toEqual(expect.anything());
  expect(toast).toHaveBeenCalledTimes(1);
});
