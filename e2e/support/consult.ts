import type { Page } from '@playwright/test';

import { expect, sandbox, tap } from './app';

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

/** The consulting doctor at `place` of `consultingDoctors()`; fails the journey when there is none. */
export async function consultingDoctor(place: number): Promise<{ dept: Department; doctor: Doctor }> {
  const found = (await consultingDoctors())[place];
  if (!found) throw new Error('no online doctor with an IM account that no other journey uses');
  return found;
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Gender and birthday in the profile editor, from the Me tab: without them nobody may consult. */
export async function completeProfile(page: Page) {
  await tap(visible(page, '个人详情'));
  await tap(visible(page, '性别'));
  await tap(visible(page, '女'));
  await tap(visible(page, '请选择'));
  // The first day of this month is never later than today.
  await tap(page.getByText('1', { exact: true }).first());
  await tap(visible(page, '确定'));
  await tap(visible(page, '保存'));
  await expect(page.getByText('保存成功')).toBeVisible();
  await tap(page.getByTestId('header-back').filter({ visible: true }).last());
}
