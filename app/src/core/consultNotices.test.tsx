import { act } from '@testing-library/react-native';

import { renderScreen } from '../../jest/renderWithProviders';

import { ACCEPTED_TITLE, noticeText, PRESCRIPTION_NOTICE, watchConsultation } from './consultNotices';
import { EasemobEvents, RN_EASEMOB_EVENT, type EasemobEvent } from './host/EasemobModule';
import { getRouteNames, navigate } from './navigation';
import type { SystemNotice } from './serviceWorker';

/** The stack's navigate without its route types: this case opens a route of its own. */
const navigateAny = navigate as (name: string, params?: object) => void;

const page = { hidden: true, opened: [] as (() => void)[] };
const shown: SystemNotice[] = [];

jest.mock('./serviceWorker', () => ({
  pageHidden: () => page.hidden,
  showSystemNotification: (n: SystemNotice) => {
    shown.push(n);
    return true;
  },
  onNotificationOpened: (listener: () => void) => {
    page.opened.push(listener);
    return () => page.opened.splice(page.opened.indexOf(listener), 1);
  },
}));

const CARD = JSON.stringify({ id: 8, name: '张晓雯', date: '2025-01-06', d_name: '王一', d_dept: '内科' });
const doctor = { id: 5, name: '王一', account: 'doc1005' };

/** The IM service delivers an event, as the IM module emits it. */
const deliver = (event: EasemobEvent) => act(() => (EasemobEvents as never as Emitting).emit(RN_EASEMOB_EVENT, event));
type Emitting = { emit(name: string, payload: unknown): void };

let stop: () => void;
beforeEach(() => {
  page.hidden = true;
  page.opened = [];
  shown.length = 0;
  stop = watchConsultation();
});
afterEach(() => stop());

test.each<[string, EasemobEvent, string | null]>([
  ['a text', { msg: '您好，请描述症状' }, '您好，请描述症状'],
  ['a prescription card', { msg: '', expand: CARD }, PRESCRIPTION_NOTICE],
  ['an extension that is no card shows its text', { msg: '复诊提醒', expand: '[1]' }, '复诊提醒'],
  ['an empty text', { msg: '' }, null],
  ['an event without msg', { expand: CARD }, null],
])('what a notification says for %s', (_case, event, expected) => {
  expect(noticeText(event)).toBe(expected);
});

describe('while the chat is open', () => {
  const openChat = (hidden = true) => {
    renderScreen(() => null, { name: 'DoctorDetail', below: ['Index'], routes: { Chat: null, Above: null } });
    act(() => navigate('Chat', { data: doctor }));
    page.hidden = hidden;
  };

  test("the doctor's first message is the acceptance; the next ones name the doctor; one tag per chat", async () => {
    openChat();
    deliver({ msg: '您好，我是王医生' });
    deliver({ msg: '', expand: CARD });
    expect(shown).toEqual([
      { title: ACCEPTED_TITLE, body: '王一：您好，我是王医生', tag: expect.stringMatching(/^consultation-/) },
      { title: '医生: 王一', body: PRESCRIPTION_NOTICE, tag: shown[0]!.tag },
    ]);
  });

  test.each([
    ['a wait', false, [ACCEPTED_TITLE, '王一：您好']],
    ['a consultation the doctor had written in', true, ['医生: 王一', '您好']],
  ])('a chat taken up again without a doctor in its route, %s, names the kept doctor', (_c, begun, first) => {
    stop();
    stop = watchConsultation(() => ({ doctorName: '王一', begun }));
    renderScreen(() => null, { name: 'DoctorDetail', below: ['Index'], routes: { Chat: null } });
    act(() => navigate('Chat'));
    deliver({ msg: '您好' });
    deliver({ msg: '请讲' });
    expect(shown.map((n) => [n.title, n.body])).toEqual([first, ['医生: 王一', '请讲']]);
  });

  test('nothing is shown while the member sees the page, and a message seen there was the acceptance', () => {
    openChat(false);
    deliver({ msg: '您好，我是王医生' });
    expect(shown).toEqual([]);
    page.hidden = true;
    deliver({ msg: '还在吗？' });
    expect(shown.map((n) => n.title)).toEqual(['医生: 王一']);
  });

  test('a tap on a notification brings the chat to the front of the screens opened above it', () => {
    openChat();
    act(() => navigateAny('Above'));
    expect(getRouteNames()).toEqual(['Index', 'DoctorDetail', 'Chat', 'Above']);
    act(() => page.opened.forEach((l) => l()));
    expect(getRouteNames()).toEqual(['Index', 'DoctorDetail', 'Chat']);
    // The chat keeps its doctor: it is the same screen, not a new one.
    deliver({ msg: '还在吗？' });
    expect(shown.map((n) => n.body)).toEqual(['王一：还在吗？']);
  });
});

test('without a chat on the stack, messages raise no notification and a tap changes nothing', () => {
  renderScreen(() => null, { name: 'DoctorDetail', below: ['Index'] });
  deliver({ msg: '您好' });
  act(() => page.opened.forEach((l) => l()));
  expect(shown).toEqual([]);
  expect(getRouteNames()).toEqual(['Index', 'DoctorDetail']);
});

test('once stopped, nothing is shown', () => {
  renderScreen(() => null, { name: 'Chat', params: { data: doctor } });
  stop();
  deliver({ msg: '您好' });
  expect(shown).toEqual([]);
  expect(page.opened).toEqual([]);
});
