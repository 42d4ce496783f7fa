import type { Page } from '@playwright/test';

import { expect, logIn, sandbox, tap, test } from '../support/app';

type Rows<T> = { rows: T[] };
type Department = { id: number; name: string };
type Doctor = { id: number; name: string; isOnline?: boolean; account?: string };
type DoctorMessage = { from: string; msg: string };

/**
 * An online ordinary doctor with an IM account, on the first page of a department with a short name, whose
 * queue no other journey uses: the consultation journey takes the first such doctor that the doctor-detail,
 * doctor-tab and desk journeys leave; this one takes the next, and never the care loop's surgeon.
 */
async function ourDoctor(): Promise<{ dept: Department; doctor: Doctor }> {
  const departments = (await sandbox<Rows<Department>>('department')).rows.filter((d) => d.name.length <= 4);
  const lists: { dept: Department; doctors: Doctor[] }[] = [];
  for (const dept of departments) {
    lists.push({ dept, doctors: (await sandbox<Rows<Doctor>>(`department/${dept.id}/doctor?isExpert=0&page=1`)).rows });
  }
  const desk = (await sandbox<Rows<Doctor & { auto: boolean }>>('sandbox/desk/doctors')).rows;
  const surgery = (await sandbox<Rows<Department>>('department')).rows.find((d) => d.name === '外科');
  const surgeon = surgery
    ? (await sandbox<Rows<Doctor>>(`department/${surgery.id}/doctor?isExpert=0&page=1`)).rows.find(
        (d) => d.isOnline && d.account,
      )?.id
    : undefined;
  const taken = new Set([
    lists.flatMap((l) => l.doctors).find((d) => d.isOnline)?.id,
    [...lists].reverse().find((l) => l.doctors[0])?.doctors[0]?.id,
    desk.filter((d) => d.isOnline && d.account && !d.auto).at(-1)?.id,
    surgeon,
  ]);
  const candidates = lists.flatMap(({ dept, doctors }) =>
    doctors.filter((d) => d.isOnline && d.account && !taken.has(d.id)).map((doctor) => ({ dept, doctor })),
  );
  // The first candidate is the consultation journey's.
  const ours = candidates.find((c, i) => i > 0 && c.doctor.id !== surgeon);
  if (!ours) throw new Error('no online doctor with an IM account that no other journey uses');
  return ours;
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function completeProfile(page: Page) {
  await tap(shown(page, '个人详情').first());
  await tap(shown(page, '性别').first());
  await tap(shown(page, '女').first());
  await tap(shown(page, '请选择').first());
  await tap(page.getByText('1', { exact: true }).first());
  await tap(shown(page, '确定').first());
  await tap(shown(page, '保存').first());
  await expect(page.getByText('保存成功')).toBeVisible();
  await tap(page.getByTestId('header-back').filter({ visible: true }).last());
}

async function send(page: Page, text: string) {
  await page.getByPlaceholder('请输入').filter({ visible: true }).fill(text);
  await tap(shown(page, '发送').first());
  await expect(shown(page, text)).toHaveCount(1);
}

test.describe('a consultation through a dropped IM connection', () => {
  test("the member's message after the drop is answered once, with no crash and nothing in the console", async ({
    app,
    consoleMessages,
  }) => {
    test.setTimeout(120_000);
    const { dept, doctor } = await ourDoctor();
    await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: 0 } });
    await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: true } });
    try {
      await tap(app.getByText('我的', { exact: true }));
      await tap(app.getByText('请登录／注册', { exact: true }));
      const phone = await logIn(app);
      await completeProfile(app);

      await tap(app.getByText('医生', { exact: true }).first());
      await tap(app.getByTestId('treat').getByText(dept.name, { exact: true }).first());
      await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first());
      await tap(shown(app, '开始咨询').first());
      await expect(app.getByText(/^您好，我是.+医生，请问有什么可以帮您？$/).filter({ visible: true })).toBeVisible({
        timeout: 20_000,
      });
      await send(app, '头疼两天了');
      await expect(shown(app, '收到，请问这种情况持续多久了？')).toHaveCount(1, { timeout: 10_000 });

      // Only this member's connection: journeys running beside this one keep theirs.
      const cut = await sandbox<{ dropped: number }>('sandbox/faults/im', { body: { drop: 'now', phone } });
      expect(cut.dropped).toBeGreaterThan(0);
      await send(app, '从昨天晚上开始');
      const answer = '明白了，有没有发热、咳嗽或其他不适？';
      await expect(shown(app, answer)).toHaveCount(1, { timeout: 15_000 });

      // Neither the message nor the answer comes twice, and the chat is still there.
      await app.waitForTimeout(2_000);
      await expect(shown(app, answer)).toHaveCount(1);
      await expect(shown(app, '从昨天晚上开始')).toHaveCount(1);
      await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
      const { rows } = await sandbox<Rows<DoctorMessage>>(`sandbox/doctor/${doctor.id}/messages`);
      expect(rows.filter((r) => r.from === phone).map((r) => r.msg)).toEqual(['头疼两天了', '从昨天晚上开始']);
      expect(consoleMessages).toEqual([]);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });
});
