import type { Page } from '@playwright/test';

import { expect, freshPhone, logInFromMe, sandbox, shown, tap } from './app';

export type Rows<T> = { rows: T[] };
export type Department = { id: number; name: string };
export type Doctor = { id: number; name: string; isOnline?: boolean; account?: string };
export type DoctorMessage = { from: string; msg: string };

/**
 * The online ordinary doctors with an IM account, on the first page of a department with a short name (one
 * line on the tab), whose queues no other journey sets, in the order the departments list them. Left out:
 * the doctor-detail journey's (the first online doctor of the first such department), the doctor-tab
 * journey's (the first doctor of the last such department), the desk journey's (the last online doctor with
 * an account not run by the script) and the care loop's surgeon. Each consultation journey takes its own
 * place in this list, so journeys running side by side never share a queue.
 */
export async function consultingDoctors(): Promise<{ dept: Department; doctor: Doctor }[]> {
  const all = (await sandbox<Rows<Department>>('department')).rows;
  const firstPage = async (dept: Department) =>
    (await sandbox<Rows<Doctor>>(`department/${dept.id}/doctor?isExpert=0&page=1`)).rows;
  const lists: { dept: Department; doctors: Doctor[] }[] = [];
  for (const dept of all.filter((d) => d.name.length <= 4)) lists.push({ dept, doctors: await firstPage(dept) });
  const desk = (await sandbox<Rows<Doctor & { auto: boolean }>>('sandbox/desk/doctors')).rows;
  const surgery = all.find((d) => d.name === '外科');
  const surgeon = surgery ? (await firstPage(surgery)).find((d) => d.isOnline && d.account)?.id : undefined;
  const taken = new Set([
    lists.flatMap((l) => l.doctors).find((d) => d.isOnline)?.id,
    [...lists].reverse().find((l) => l.doctors[0])?.doctors[0]?.id,
    desk.filter((d) => d.isOnline && d.account && !d.auto).at(-1)?.id,
    surgeon,
  ]);
  return lists.flatMap(({ dept, doctors }) =>
    doctors.filter((d) => d.isOnline && d.account && !taken.has(d.id)).map((doctor) => ({ dept, doctor })),
  );
}

/**
 * The consulting doctor at `place` of `consultingDoctors()`, counted from the end when `place` is negative;
 * fails the journey when there is none.
 */
export async function consultingDoctor(place: number): Promise<{ dept: Department; doctor: Doctor }> {
  const found = (await consultingDoctors()).at(place);
  if (!found) throw new Error(`no online doctor with an IM account that no other journey uses at ${place}`);
  return found;
}

/**
 * The doctor's queue before a member joins it: `ahead` patients waiting, and the scripted doctor taking them
 * or not. The script is switched off before the queue is set and on after it, so that it never takes the
 * patients ahead before the queue holds them all.
 */
export async function readyDoctor(doctor: Doctor, opts: { scripted: boolean; ahead?: number }) {
  if (!opts.scripted) await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
  await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: opts.ahead ?? 0 } });
  if (opts.scripted) await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: true } });
}

/** Gender and birthday in the profile editor, from the Me tab: without them nobody may consult. */
export async function completeProfile(page: Page) {
  await tap(shown(page, '个人详情'));
  await tap(shown(page, '性别'));
  await tap(shown(page, '女'));
  await tap(shown(page, '请选择'));
  // The first day of this month is never later than today.
  await tap(page.getByText('1', { exact: true }).first());
  await tap(shown(page, '确定'));
  await tap(shown(page, '保存'));
  await expect(page.getByText('保存成功')).toBeVisible();
  await tap(page.getByTestId('header-back').filter({ visible: true }).last());
}

/** A new member logs in from the Me tab with a number of their own and completes the profile; returns the number. */
export async function newPatient(page: Page, phone = freshPhone()): Promise<string> {
  await logInFromMe(page, phone);
  await completeProfile(page);
  return phone;
}

/** From the doctor tab to an ordinary doctor's page: the department's tab, then the doctor's row in its list. */
export async function openDoctor(page: Page, dept: Department, doctor: Doctor) {
  await tap(page.getByText('医生', { exact: true }).first());
  await tap(page.getByTestId('treat').getByText(dept.name, { exact: true }).first());
  // The doctor may also be on the famous list below: take the row of the department's list.
  await tap(page.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first());
}

/** On the doctor's page the member asks to consult, and waits in the chat for the doctor to take them. */
export async function waitInQueue(page: Page) {
  await tap(shown(page, '开始咨询'));
  await expect(shown(page, '等待医生接诊')).toBeVisible();
}

/** The test, as the doctor, takes the member from the queue as soon as the member is in it. */
export async function doctorAccepts(doctor: { id: number }) {
  await expect
    .poll(
      () =>
        sandbox(`sandbox/doctor/${doctor.id}/accept`, { body: {} }).then(
          () => true,
          () => false,
        ),
      { message: `doctor ${doctor.id} takes the member`, timeout: 30_000 },
    )
    .toBe(true);
}

/** The scripted doctor's greeting, which it writes when it takes the member. */
export async function greetedByScript(page: Page) {
  await expect(page.getByText(/^您好，我是.+医生，请问有什么可以帮您？$/).filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
}

/** The member writes in the chat and presses "发送" (which the chat may refuse, so nothing is awaited here). */
export async function send(page: Page, text: string) {
  await page.getByPlaceholder('请输入').filter({ visible: true }).fill(text);
  await tap(shown(page, '发送'));
}

/** What the doctor has received from the member, in order. */
export async function sentBy(doctor: { id: number }, phone: string): Promise<string[]> {
  const { rows } = await sandbox<Rows<DoctorMessage>>(`sandbox/doctor/${doctor.id}/messages`);
  return rows.filter((r) => r.from === phone).map((r) => r.msg);
}
