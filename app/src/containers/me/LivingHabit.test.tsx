/*
 * Drives the habits screen through its rendered controls and checks what reaches ApiClient.put,
 * with the network replaced by spies. Each test stubs ApiClient.get before openHabits, because the
 * screen starts its query as it mounts; beforeEach supplies a put that succeeds, which a test may
 * override. The bodies collected by sent() are the screen's merge of defaults, loaded record and
 * edits, so they show which of the three won for each field.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, paced } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';

import { LivingHabit } from './LivingHabit';

const toastShow = Toast.show as jest.Mock;

const { settle, press } = paced(10);
const save = () => press(screen.getByText('保存'));
/**
 * The request body is the second argument of put; the first is the path.
 */
const sent = () => put.mock.calls.map((c) => c[1]);

let put: jest.SpyInstance;

beforeEach(() => {
  resetPressGate();
  toastShow.mockClear();
  put = jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
});
afterEach(() => jest.restoreAllMocks());

const openHabits = () => renderScreen(LivingHabit, { name: 'LivingHabit' });

test('the loaded record is shown, edited and sent back whole, fields the screen does not show included', async () => {
  // isSleep is left out so that its default has to fill the gap, and steps has no control, so it
  // can reach the body only through the spread of the loaded record.
  jest
    .spyOn(ApiClient, 'get')
    .mockResolvedValue(ok({ isSmoking: true, isDrink: false, isDiet: true, remark: '少盐', steps: 8000 }) as never);
  openHabits();
  await settle();
  expect(screen.getByLabelText('抽烟').props.value).toBe(true);
  expect(screen.getByLabelText('睡眠是否正常').props.value).toBe(false);
  fireEvent(screen.getByLabelText('饮酒'), 'valueChange', true);
  // The remark box is found by its caption, as assistive technology names it.
  fireEvent.changeText(screen.getByLabelText('备注'), '少盐，早睡');
  await save();
  expect(sent()).toEqual([
    { isSmoking: true, isDrink: true, isDiet: true, isSleep: false, remark: '少盐，早睡', steps: 8000 },
  ]);
  expect(toastShow.mock.calls.map((c) => c[0])).toEqual(['保存成功']);
});

test('saving before the load has answered sends the four false values and an empty remark', async () => {
  // A promise that never settles keeps the query without data and without an error, so the guard
  // in send, which needs isError, lets the save through.
  jest.spyOn(ApiClient, 'get').mockReturnValue(new Promise(() => undefined) as never);
  openHabits();
  await save();
  expect(sent()).toEqual([{ isSmoking: false, isDrink: false, isDiet: false, isSleep: false, remark: '' }]);
});

test('an empty answer leaves the defaults; the remark takes at most 80 characters', async () => {
  jest.spyOn(ApiClient, 'get').mockResolvedValue(ok(null) as never);
  openHabits();
  await settle();
  expect(screen.getByTestId('habit-remark').props.maxLength).toBe(80);
  await save();
  expect(sent()).toEqual([{ isSmoking: false, isDrink: false, isDiet: false, isSleep: false, remark: '' }]);
});

test('a refused save keeps the changes and shows no success', async () => {
  jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({}) as never);
  // The rejection makes unwrap throw; send catches it and leaves the edits alone, which is why the
  // typed remark is still in the field.
  put.mockRejectedValue({ msg: '保存失败' });
  openHabits();
  await settle();
  fireEvent.changeText(screen.getByTestId('habit-remark'), '熬夜');
  await save();
  expect(screen.getByTestId('habit-remark').props.value).toBe('熬夜');
  expect(toastShow).not.toHaveBeenCalledWith('保存成功', expect.anything());
});

test('one save per edit: presses during the save and after it send nothing until the next edit', async () => {
  jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({}) as never);
  let answer: (value: unknown) => void = () => undefined;
  // Only the first put hangs until answer is called; later ones fall back to the success set in
  // beforeEach.
  put.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  openHabits();
  await settle();
  await save();
  await save();
  expect(put).toHaveBeenCalledTimes(1);
  await act(async () => answer(ok(null)));
  // The first save succeeded, so the gate stays closed until edit() reopens it, as the changeText
  // below does.
  await save();
  expect(put).toHaveBeenCalledTimes(1);
  fireEvent.changeText(screen.getByTestId('habit-remark'), '早睡');
  await save();
  expect(sent().map((b) => b.remark)).toEqual(['', '早睡']);
});

test('a failed load says so with "重新加载"; the save sends nothing until the record has come', async () => {
  const get = jest.spyOn(ApiClient, 'get').mockRejectedValueOnce({ msg: '服务繁忙' });
  get.mockResolvedValueOnce(ok({ isSmoking: true, remark: '少盐' }) as never);
  openHabits();
  await settle();
  expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
  expect(screen.queryByLabelText('抽烟')).toBeNull();
  // The header button stays usable while the load error is shown. Here send returns false before
  // any request, which also leaves the gate open for the save after the reload, made without an
  // edit.
  await save();
  expect(put).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByText('重新加载')));
  await settle();
  expect(screen.getByLabelText('抽烟').props.value).toBe(true);
  await save();
  expect(sent()).toEqual([{ isSmoking: true, isDrink: false, isDiet: false, isSleep: false, remark: '少盐' }]);
});
