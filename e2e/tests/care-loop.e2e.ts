import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { expect, logIn, logInFromMe, sandbox, shown, tap, test } from '../support/app';
import { type Doctor, doctorAccepts, type Rows } from '../support/consult';
import { memberByPhone } from '../support/member';

type Store = { id: number; name: string };

// Seeded for the care loop, so these journeys never wait on another's SMS code.
const BUYER = '13800138101';
const PATIENT = '13800138102';
const STORE_ACCOUNT = '13900139001';
// The first seeded expert (内科), whose visits the 王府井 store receives.
const EXPERT_ID = 12;
// 内科 and 外科, the first two departments.
const INTERNAL_MEDICINE = 1;
const SURGERY = 2;

/** "YYYY-MM-DD HH:mm" in the service's time (China Standard Time) for an instant. */
const serviceMinute = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

/** To an expert's page: the doctor tab, 内科, its experts, the expert's row. */
async function openExpert(app: Page, doctorId: number) {
  await tap(app.getByText('医生', { exact: true }).first());
  await tap(app.getByTestId(`department-${INTERNAL_MEDICINE}`).filter({ visible: true }));
  await tap(shown(app, '专家医师'));
  await tap(app.getByTestId(`doctor-row-${doctorId}`).filter({ visible: true }).first());
  await expect(shown(app, '医生明细')).toBeVisible();
}

/** Pays on the payment screen in the sandbox's checkout sheet, which shows the amount first. */
async function payInSandboxSheet(app: Page, amount?: string) {
  await expect(shown(app, '支付信息')).toBeVisible();
  await tap(shown(app, '确认支付'));
  const sheet = app.getByTestId('checkout-sheet');
  await expect(sheet.getByText('沙箱支付', { exact: true })).toBeVisible();
  if (amount !== undefined) await expect(sheet.getByText(`¥${amount}`, { exact: true })).toBeVisible();
  await expectAccessible(app);
  await tap(sheet.getByText('确认支付', { exact: true }));
  await expect(app.getByText('订单支付成功')).toBeVisible();
}

test.describe('the care loop', () => {
  test('a prescription from the consultation waits for the pharmacist, is then bought at the nearby store, and its sheet offers the order', async ({
    app,
  }) => {
    test.setTimeout(180_000);
    // 外科: not the department whose doctors the other journeys talk to; a doctor online with an IM account.
    const doctors = await sandbox<Rows<Doctor>>(`department/${SURGERY}/doctor?isExpert=0&page=1`);
    const doctor = doctors.rows.find((d) => d.isOnline && d.account);
    if (!doctor) throw new Error('no online doctor to consult');
    await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: 0 } });

    await tap(app.getByText('医生', { exact: true }).first());
    await tap(app.getByTestId(`department-${SURGERY}`).filter({ visible: true }));
    await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first());
    await tap(shown(app, '开始咨询'));
    await logIn(app, BUYER);
    await tap(shown(app, '开始咨询'));
    await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();

    // The doctor's desk: take the member from the queue, then prescribe.
    await doctorAccepts(doctor);
    // Left to the pharmacist, who has not reviewed it yet.
    const prescription = await sandbox<{ id: number }>(`sandbox/doctor/${doctor.id}/prescribe`, {
      body: { pharmacist: 'pending' },
    });

    await tap(app.getByTestId(`prescription-${prescription.id}`).filter({ visible: true }));
    await expect(shown(app, '处方单明细')).toBeVisible();
    await expect(shown(app, '电子处方笺')).toBeVisible();
    await expect(shown(app, '处方信息 Rp')).toBeVisible();
    const underReview = '处方审核中，审核通过后即可购药';
    await expect(app.getByTestId('prescription-hold').filter({ visible: true })).toHaveText(underReview);
    await expectAccessible(app);
    // The order form does not open: the sheet is read again and still waits, and the toast says so as well.
    await tap(shown(app, '去购药'));
    await expect(app.getByText(underReview, { exact: true }).filter({ visible: true })).toHaveCount(2);
    await expect(shown(app, '填写订单')).toHaveCount(0);

    // The pharmacist signs; the next "去购药" finds it and opens the order form.
    await sandbox(`sandbox/prescription/${prescription.id}/sign`, { body: { role: 'pharmacist' } });
    await tap(shown(app, '去购药'));

    await expect(shown(app, '填写订单')).toBeVisible();
    // The seeded delivery address is the first one.
    await expect(shown(app, '周立')).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByTestId('order-method'));
    await tap(shown(app, '自提'));
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('提交订单成功')).toBeVisible();
    await payInSandboxSheet(app);

    // After the payment the member stands in the orders; below them the sheet offers the order.
    await expect(shown(app, '我的订单')).toBeVisible();
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await expect(shown(app, '处方单明细')).toBeVisible();
    await expect(shown(app, '查看订单')).toBeVisible();
    await expect(app.getByText('去购药', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expectAccessible(app);
  });

  test('an expert reserved at a chosen store is paid and then stands in the records as "预约中..."', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const stores = await sandbox<Rows<Store>>('store/nearallstore?lng=116.3975&lat=39.9087&page=1');
    const chosen = stores.rows[1]!;
    const expert = await sandbox<Doctor & { fee: string | number }>(`doctor/${EXPERT_ID}`);

    await openExpert(app, EXPERT_ID);
    await tap(shown(app, '选择门店'));
    await tap(app.getByTestId(`choose-${chosen.id}`).filter({ visible: true }));
    await expect(shown(app, chosen.name)).toBeVisible();
    await expectAccessible(app);
    await tap(shown(app, '预约服务'));
    await logIn(app, PATIENT);
    await tap(shown(app, '预约服务'));
    await tap(shown(app, '请选择日期 (必填)'));
    await tap(shown(app, '确定'));
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('预约订单提交成功')).toBeVisible();

    await payInSandboxSheet(app, Number(expert.fee).toFixed(2));
    // Payment and the order screen have closed: the member is back with the expert.
    await expect(shown(app, '预约服务')).toBeVisible();

    // Back past the expert and the department's list to the tabs.
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await tap(app.getByText('我的', { exact: true }).first());
    await tap(shown(app, '预约记录'));
    const newest = app
      .getByTestId(/^reservation-\d+$/)
      .filter({ visible: true })
      .first();
    await expect(newest).toContainText(expert.name);
    await expect(newest).toContainText(chosen.name);
    await expect(newest).toContainText('预约中...');
    await expectAccessible(app);

    await tap(newest);
    await expect(shown(app, '预约明细')).toBeVisible();
    await expect(app.getByTestId('reservation-banner').filter({ visible: true })).toHaveText('预约中...');
    await expect(app.getByText('去支付', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expectAccessible(app);
  });

  test("the store's account sees a paid reservation at its store and can call the expert once its time has come", async ({
    app,
  }) => {
    test.setTimeout(180_000);
    // A member reserved at the account's store for the first whole minute at least 40 s from now, and paid.
    const member = await memberByPhone(`137${String(Date.now()).slice(-8)}`);
    const stores = await sandbox<Rows<Store>>('store/nearallstore?lng=116.3975&lat=39.9087&page=1');
    const at = Math.ceil((Date.now() + 40_000) / 60_000) * 60_000;
    const reservation = await member<{ id: number }>('reservation', {
      doctorId: EXPERT_ID,
      storeId: stores.rows.find((x) => x.name.includes('王府井'))!.id,
      treatTime: serviceMinute(at),
    });
    await sandbox(`sandbox/reservation/${reservation.id}/state`, { body: { state: 'processing' } });

    // Logged in first: the expert's page asks for the account's record as it opens.
    await logInFromMe(app, STORE_ACCOUNT);
    await openExpert(app, EXPERT_ID);
    await tap(shown(app, '预约记录'));
    const row = app.getByTestId(`reservation-${reservation.id}`).filter({ visible: true });
    await expect(row).toContainText(serviceMinute(at));
    await expect(row).toContainText('未开始');
    await expect(app.getByTestId(`call-${reservation.id}`)).toHaveCount(0);

    // Once the time has come, the list drawn again offers the call.
    await app.waitForTimeout(Math.max(0, at - Date.now()) + 1_000);
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await tap(shown(app, '预约记录'));
    await expect(app.getByTestId(`call-${reservation.id}`).filter({ visible: true })).toBeVisible();
    await expectAccessible(app);
    await expect(app.getByTestId(`reservation-${reservation.id}`).filter({ visible: true })).not.toContainText(
      '未开始',
    );
  });
});
