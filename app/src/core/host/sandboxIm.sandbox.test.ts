import WebSocket from 'ws';

import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { config } from '../config';

import type { EasemobEvent } from './EasemobModule';
import { SandboxIm } from './sandboxIm';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

const MEMBER = '13800138000';
const DOCTOR = 'doc1001';

async function hook(path: string, body?: object) {
  const res = await fetch(`${sandbox.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { success: boolean; data: unknown };
}

async function eventually<T>(read: () => Promise<T> | T, ok: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

function client() {
  const events: EasemobEvent[] = [];
  const im = new SandboxIm(
    (e) => events.push(e),
    (url) => new WebSocket(url) as never,
    sandbox.imUrl,
  );
  return { im, events };
}

describe('chatting through the sandbox relay', () => {
  it("a member's message reaches the doctor, and the doctor's answers come back as host events", async () => {
    const { im, events } = client();
    im.Login(MEMBER, config.imPassword);
    im.InitConversation(MEMBER, DOCTOR);
    im.Send('医生您好', '8001', 'normal', '');

    const texts = (v: unknown) => JSON.stringify(v);
    const seen = await eventually(
      () => hook(`sandbox/im/messages?user=${DOCTOR}`),
      (r) => texts(r).includes('医生您好'),
    );
    expect(texts(seen)).toContain('医生您好');

    await hook('sandbox/im/send', { from: DOCTOR, to: MEMBER, text: '请描述一下症状' });
    const prescription = JSON.stringify({
      id: 9,
      name: '张晓雯',
      date: '2026-12-23',
      d_name: '王医生',
      d_dept: '内科',
    });
    await hook('sandbox/im/send', { from: DOCTOR, to: MEMBER, kind: 'expand', ext: prescription });
    await eventually(
      () => events,
      (e) => e.length >= 2,
    );
    expect(events[0]).toEqual({ msg: '请描述一下症状' });
    expect(events[1]?.expand).toBe(prescription);
    im.Logout();
  });

  it('a wrong IM password gets no messages', async () => {
    const { im, events } = client();
    im.Login(MEMBER, '000000');
    await hook('sandbox/im/send', { from: DOCTOR, to: MEMBER, text: '不应送达' });
    await new Promise((r) => setTimeout(r, 300));
    expect(events).toEqual([]);
    im.Logout();
  });
});
