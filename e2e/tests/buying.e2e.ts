import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { expect, logInFromMe, sandbox, shown, tap, test } from '../support/app';
import { consultingDoctor, readyDoctor } from '../support/consult';
import { DONGCHENG, HUANGPU, type MemberCall, memberCalls } from '../support/member';

type Rows<T> = { rows: T[] };
type Drug = { sku_id: number; name: string; spec: string; price_sell: number | string };

/** Logs a fresh member in from the Me tab; their own calls go through the service the app calls. */
async function freshMember(page: Page): Promise<MemberCall> {
  await logInFromMe(page);
  return memberCalls(page);
}

/** What the service charges for delivery into a province. */
async function freightTo(provinceCode: string): Promise<number> {
  const freights = await sandbox<{ provinceCode: string; costs: number | string }[]>('freights');
  return Number(freights.find((f) => f.provinceCode === provinceCode)!.costs);
}

/** The ids of the order cards on screen. */
const orderIds = (page: Page) =>
  page
    .locator('[data-testid^="order-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '').filter((t) => /^order-\d+$/.test(t)))
    .then((ids) => ids.map((t) => Number(t.slice('order-'.length))));

/** Confirms in the sandbox's checkout sheet, which shows the amount and the method first. */
async function payInSheet(page: Page, amount: string, method: string) {
  const sheet = page.getByTestId('checkout-sheet');
  await expect(sheet.getByText('沙箱支付', { exact: true })).toBeVisible();
  await expect(sheet.getByText(`¥${amount}`, { exact: true })).toBeVisible();
  await expect(sheet.getByText(method, { exact: true })).toBeVisible();
  await expectAccessible(page);
  await tap(sheet.getByText('确认支付', { exact: true }));
  await expect(page.getByText('订单支付成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

test.describe('buying', () => {
  test('from the cart to a paid order, shipped and received', async ({ app }) => {
    test.setTimeout(120_000);
    const { rows } = await sandbox<Rows<{ linkurl: string }>>('ad/homebanner');
    const index = rows.findIndex((b) => b.linkurl !== '');
    const drug = await sandbox<Drug>(`medicine/${rows[index]!.linkurl}`);
    const price = Number(drug.price_sell);
    const freight = await freightTo(HUANGPU.provincialId);

    // A new member, with one delivery address in Shanghai made after the login.
    const member = await freshMember(app);
    const shanghai = await member<{ id: number }>('useraddress', {
      name: '李雷',
      phone: '13900001111',
      ...HUANGPU,
      detail: '南京东路1号',
    });
    await tap(app.getByText('首页', { exact: true }).first());
    await tap(app.getByTestId(`banner-${index}`).first());
    await tap(shown(app, '加入购物车'));
    await expect(app.getByText('已成功添加到购物车', { exact: true })).toBeVisible();
    await tap(app.getByTestId('detail-cart'));
    await tap(shown(app, '去结算(1)'));

    await expect(shown(app, '填写订单')).toBeVisible();
    await expect(shown(app, '共1件')).toBeVisible();
    await expect(app.getByTestId('order-total')).toContainText(`¥${price.toFixed(2)}`);
    await expectAccessible(app);
    // No address was known at the login: submitting asks for one, and the picker hands it over.
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('请选择收货地址')).toBeVisible();
    await tap(app.getByTestId('order-address'));
    await expect(shown(app, '地址管理')).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByTestId(`address-${shanghai.id}`).getByLabel('选择此地址'));
    await expect(app.getByTestId('order-address').getByText('李雷', { exact: true })).toBeVisible();
    await expect(app.getByTestId('order-address').getByText('13900001111', { exact: true })).toBeVisible();
    // Only logistics pays the picked address's province freight; self pickup pays none.
    await expect(app.getByTestId('order-freight')).toContainText('¥0.00');
    await tap(app.getByTestId('order-method'));
    await expectAccessible(app);
    await tap(shown(app, '物流'));
    await expect(app.getByTestId('order-freight')).toContainText(`¥${freight.toFixed(2)}`);
    await expect(app.getByTestId('order-total')).toContainText(`¥${(price + freight).toFixed(2)}`);
    await tap(app.getByTestId('order-method'));
    await tap(shown(app, '自提'));
    await expect(app.getByTestId('order-freight')).toContainText('¥0.00');
    await expect(app.getByTestId('order-total')).toContainText(`¥${price.toFixed(2)}`);
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('提交订单成功')).toBeVisible();

    await expect(shown(app, '支付信息')).toBeVisible();
    await expect(shown(app, '支付宝支付')).toBeVisible();
    await expectAccessible(app);
    await tap(shown(app, '确认支付'));
    await payInSheet(app, price.toFixed(2), '支付宝支付');

    await expect(shown(app, '我的订单')).toBeVisible();
    await expect(shown(app, '待发货')).toBeVisible();
    const [id] = await orderIds(app);
    await expectAccessible(app);
    expect(id).toBeGreaterThan(0);

    await sandbox(`sandbox/order/${id}/ship`, { body: {} });
    await tap(app.getByRole('tab', { name: /^待收货/ }));
    await expect(app.getByTestId(`order-${id}`)).toBeVisible();
    await tap(app.getByTestId(`order-${id}`).getByText('确认收货', { exact: true }));
    await expect(app.getByText('确认收货成功')).toBeVisible();
    await expect(app.getByTestId(`order-${id}`)).toHaveCount(0);
    await tap(app.getByRole('tab', { name: '全部订单' }));
    await expect(app.getByTestId(`order-${id}`).getByText('已完成', { exact: true })).toBeVisible();
    await expectAccessible(app);
  });

  test('a prescription bought once for each delivery method: the amount shown is the amount paid', async ({ app }) => {
    test.setTimeout(240_000);
    const member = await freshMember(app);
    await member('user', { gender: '女', birthday: '1990-05-12' }, 'PUT');
    const shanghai = await member<{ id: number }>('useraddress', {
      name: '韩梅梅',
      phone: '13900002222',
      ...HUANGPU,
      detail: '南京东路2号',
    });
    // Stores deliver only nearby: store delivery goes to an address around the corner.
    const dongcheng = await member<{ id: number }>('useraddress', {
      name: '韩梅梅',
      phone: '13900002222',
      ...DONGCHENG,
      detail: '东华门大街2号',
    });
    const freight = await freightTo(HUANGPU.provincialId);

    // A consultation taken at the doctor's side, with one prescription for each way of delivery.
    const { doctor } = await consultingDoctor(2);
    await readyDoctor(doctor, { scripted: false });
    await member('treatqueue', { doctorId: doctor.id, doctorName: doctor.name });
    await sandbox(`sandbox/doctor/${doctor.id}/accept`, { body: {} });
    const prescriptions: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Reviewed by the pharmacist at once: the store sells on a prescription only once it has.
      const body = { pharmacist: 'signed' };
      prescriptions.push((await sandbox<{ id: number }>(`sandbox/doctor/${doctor.id}/prescribe`, { body })).id);
    }
    await sandbox(`sandbox/doctor/${doctor.id}/end`, { body: {} });

    await tap(app.getByTestId('me').getByText('历史处方单', { exact: true }));
    const methods: [string, RegExp, boolean, number][] = [
      ['logistics', /^物流$/, true, shanghai.id],
      ['store', /^门店配送/, false, dongcheng.id],
      ['self', /^自提$/, false, shanghai.id],
    ];
    for (const [i, [deliverType, label, paysFreight, addressId]] of methods.entries()) {
      const id = prescriptions[i]!;
      type Sheet = { prescriptionMedicine: { count: number; price: string }[] };
      const sheet = await member<Sheet>(`prescription/${id}`);
      const goods = sheet.prescriptionMedicine.reduce((sum, m) => sum + m.count * Number(m.price), 0);
      const amount = (goods + (paysFreight ? freight : 0)).toFixed(2);

      await tap(app.getByTestId(`prescription-${id}`).getByText('详情', { exact: true }));
      await expect(shown(app, '处方单明细')).toBeVisible();
      await tap(shown(app, '去购药'));
      await expect(shown(app, '填写订单')).toBeVisible();
      await tap(app.getByTestId('order-address'));
      await tap(app.getByTestId(`address-${addressId}`).getByLabel('选择此地址'));
      await tap(app.getByTestId('order-method'));
      await tap(app.getByText(label).filter({ visible: true }).last());
      await expect(app.getByTestId('order-total')).toContainText(`¥${amount}`);
      await expect(app.getByTestId('order-subtotal')).toContainText(`¥${amount}`);
      await tap(shown(app, '提交订单'));
      await expect(app.getByText('提交订单成功')).toBeVisible();
      // The payment screen and the provider's sheet ask for the amount OrderSave showed.
      await expect(shown(app, '支付信息')).toBeVisible();
      await expect(app.getByText(`¥${amount}`).filter({ visible: true }).first()).toBeVisible();
      await tap(shown(app, '确认支付'));
      await payInSheet(app, amount, '支付宝支付');

      await expect(shown(app, '我的订单')).toBeVisible();
      type Standing = { prescription: { order: { deliver_type: string; realpay_money: string; state: string } } };
      const { order } = (await member<Standing>(`prescription/${id}`)).prescription;
      expect([order.deliver_type, order.realpay_money, order.state]).toEqual([deliverType, amount, 'undeliver']);

      // Back on the sheet, the prescription offers its order and no second purchase.
      await tap(app.getByTestId('header-back').filter({ visible: true }).last());
      await expect(shown(app, '处方单明细')).toBeVisible();
      await expect(shown(app, '查看订单')).toBeVisible();
      await expect(app.getByText('去购药', { exact: true }).filter({ visible: true })).toHaveCount(0);
      await tap(app.getByTestId('header-back').filter({ visible: true }).last());
      await expect(shown(app, '历史处方单')).toBeVisible();
    }
    await expectAccessible(app);
  });

  test('an unpaid order is cancelled from its detail', async ({ app }) => {
    const member = await freshMember(app);
    const placed = await member<{ order: { id: number } }>('order', {
      storeID: 1,
      deliverType: 'self',
      consigneeArea: '110000',
      consignee: '林晓',
      consigneeAddr: '北京市北京市东城区',
      consigneePhone: '13900000000',
      medicines: [{ sku_id: 1, num: 1 }],
    });
    const id = placed.order.id;
    const drug = await sandbox<Drug>('medicine/1');

    await tap(app.getByText('待付款', { exact: true }));
    await expect(shown(app, '我的订单')).toBeVisible();
    const card = app.getByTestId(`order-${id}`);
    await expect(card.getByText('待付款', { exact: true })).toBeVisible();
    await expectAccessible(app);
    await tap(card.getByText(`${drug.name} ${drug.spec}`, { exact: true }));
    await expect(shown(app, '订单详情')).toBeVisible();
    await expect(app.getByText(/^订单失效时间: /).filter({ visible: true })).toBeVisible();
    await expectAccessible(app);
    await tap(shown(app, '取消订单'));
    await expect(app.getByText('订单取消成功')).toBeVisible();
    await expect(shown(app, '我的订单')).toBeVisible();
    await expect(app.getByTestId(`order-${id}`)).toHaveCount(0);
    await tap(app.getByRole('tab', { name: '已关闭' }));
    await expect(app.getByTestId(`order-${id}`).getByText('主动取消', { exact: true })).toBeVisible();
    await expectAccessible(app);
  });

  test('an expert reservation is paid through the same sheet', async ({ app }) => {
    test.setTimeout(90_000);
    const member = await freshMember(app);
    // Reserving needs a gender and a birthday in the profile.
    await member('user', { gender: '女', birthday: '1990-05-12' }, 'PUT');
    const departments = await sandbox<Rows<{ id: number; name: string }>>('department');
    let found: { dept: { id: number; name: string }; doctor: { id: number; fee: number | string } } | null = null;
    for (const dept of departments.rows.filter((d) => d.name.length <= 4)) {
      const doctors = await sandbox<Rows<{ id: number; fee: number | string }>>(
        `department/${dept.id}/doctor?isExpert=1&page=1`,
      );
      if (doctors.rows[0]) {
        found = { dept, doctor: doctors.rows[0] };
        break;
      }
    }
    const { dept, doctor } = found!;
    const fee = Number(doctor.fee).toFixed(2);

    await tap(app.getByText('医生', { exact: true }).first());
    await tap(app.getByTestId(`department-${dept.id}`).filter({ visible: true }).first());
    await tap(shown(app, '专家医师'));
    await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first());
    await tap(shown(app, '预约服务'));
    await tap(shown(app, '请选择日期 (必填)'));
    await expectAccessible(app);
    await tap(shown(app, '确定'));
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('预约订单提交成功')).toBeVisible();

    await expect(shown(app, '支付信息')).toBeVisible();
    // Leaving the sheet pays nothing, and the member stays to try again.
    await tap(shown(app, '确认支付'));
    await expect(app.getByTestId('checkout-sheet').getByText('支付宝支付', { exact: true })).toBeVisible();
    await tap(app.getByTestId('checkout-sheet').getByText('取消', { exact: true }));
    await expect(app.getByText('订单支付失败，请稍后重试')).toBeVisible();
    await expect(shown(app, '支付信息')).toBeVisible();
    await tap(shown(app, '微信支付'));
    await tap(shown(app, '确认支付'));
    await payInSheet(app, fee, '微信支付');
    // Payment and the order screen have both closed: the member is back with the expert.
    await expect(shown(app, '预约服务')).toBeVisible();
    await expect(app.getByText('支付信息', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expectAccessible(app);

    const mine = await member<Rows<{ state: string }>>('reservation?page=1');
    expect(mine.rows[0]!.state).toBe('processing');
  });
});
