import { expect, logInFromMe, openAt, sandbox, shown, tap, test } from '../support/app';
import { consultingDoctor, type Rows } from '../support/consult';
import { memberCalls } from '../support/member';

type Drug = { sku_id: number; name: string };
type Store = { id: number; name: string };
type Hospital = { id: number; name: string; introduce?: string };

// The first seeded expert (内科).
const EXPERT_ID = 12;

test.describe('records that open from their address', () => {
  test('the catalogue: a doctor, an expert, a drug, a hospital and the stores', async ({ app, consoleMessages }) => {
    const doctor = (await consultingDoctor(2)).doctor;
    const expert = await sandbox<{ name: string }>(`doctor/${EXPERT_ID}`);
    const drug = (await sandbox<Rows<Drug>>('medicine/list/hot?page=1')).rows[0]!;
    const hospital = (await sandbox<Rows<Hospital>>('hospital')).rows[0]!;
    const introduce = (await sandbox<Hospital>(`hospital/${hospital.id}`)).introduce ?? '';
    const chain = await sandbox<Store[]>('store/chain');

    await openAt(app, `doctor-detail?id=${doctor.id}`);
    await expect(shown(app, '医生明细')).toBeVisible();
    await expect(shown(app, doctor.name)).toBeVisible();
    await expect(app.getByTestId('queue-line').filter({ visible: true })).toContainText('人在排队等候咨询');
    await expect(shown(app, '开始咨询')).toBeVisible();

    await openAt(app, `doctor-expert-detail?id=${EXPERT_ID}`);
    await expect(app.getByTestId('expert-block').filter({ visible: true })).toContainText(`${expert.name}（专家）`);
    await expect(shown(app, '预约服务')).toBeVisible();

    await openAt(app, `drug-detail?id=${drug.sku_id}`);
    // The name, then its specification.
    await expect(
      app
        .getByText(new RegExp(`^${drug.name}`))
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await expect(shown(app, '加入购物车')).toBeVisible();

    await openAt(app, `hospital-detail?id=${hospital.id}`);
    await expect(shown(app, '医院介绍')).toBeVisible();
    const firstWords = introduce
      .replace(/<[^>]+>/g, ' ')
      .trim()
      .split(/\s+/)[0]!;
    await expect(app.frameLocator('iframe').last().locator('body')).toContainText(firstWords);

    await openAt(app, 'drugstore?type=all');
    await expect(shown(app, '连锁药店')).toBeVisible();
    await expect(app.frameLocator('iframe').last().locator('.amap-marker')).toHaveCount(chain.length);
    expect(consoleMessages).toEqual([]);
  });

  test("the member's order, reservation and prescription", async ({ app, consoleMessages }) => {
    test.setTimeout(120_000);
    await logInFromMe(app);
    const member = await memberCalls(app);

    const store = (await sandbox<Rows<Store>>('store/nearallstore?lng=116.3975&lat=39.9087&page=1')).rows[0]!;
    const drug = (await sandbox<Rows<Drug>>('medicine/list/hot?page=1')).rows[0]!;
    const order = await member<{ order: { id: number; sn: string } }>('order', {
      storeID: store.id,
      deliverType: 'store',
      consigneeArea: '110101',
      consignee: '林晓重开',
      consigneeAddr: '北京市东城区东华门街道1号',
      consigneePhone: '010-65123456',
      // Within the store's delivery radius.
      consigneeLat: 39.913,
      consigneeLng: 116.403,
      medicines: [{ sku_id: drug.sku_id, num: 2 }],
    });
    const reservation = await member<{ id: number }>('reservation', {
      doctorId: EXPERT_ID,
      storeId: store.id,
      treatTime: new Date(Date.now() + 3 * 86_400_000 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' '),
    });
    const { doctor } = await consultingDoctor(2);
    await member('treatqueue', { doctorId: doctor.id, doctorName: doctor.name });
    await sandbox(`sandbox/doctor/${doctor.id}/accept`, { body: {} });
    const prescription = await sandbox<{ id: number }>(`sandbox/doctor/${doctor.id}/prescribe`, {
      body: { diagResult: '急性上呼吸道感染，多饮水' },
    });

    await openAt(app, `order-detail?id=${order.order.id}`);
    await expect(shown(app, '订单详情')).toBeVisible();
    await expect(app.getByText(/^林晓重开\s+010-65123456$/).filter({ visible: true })).toBeVisible();
    await expect(shown(app, '取消订单')).toBeVisible();

    await openAt(app, `reservation?id=${reservation.id}`);
    await expect(shown(app, '预约明细')).toBeVisible();
    await expect(app.getByTestId('reservation-banner').filter({ visible: true })).toHaveText('待支付');
    await expect(shown(app, '去支付')).toBeVisible();

    await openAt(app, `prescription?id=${prescription.id}`);
    await expect(shown(app, '处方单明细')).toBeVisible();
    await expect(shown(app, '急性上呼吸道感染，多饮水')).toBeVisible();
    await expect(shown(app, '去购药')).toBeVisible();

    // With no list below, cancelling the reopened order goes back to the tab shell, the member still logged in.
    await openAt(app, `order-detail?id=${order.order.id}`);
    await tap(shown(app, '取消订单'));
    await expect(app.getByText('订单取消成功')).toBeVisible();
    await expect(shown(app, '订单详情')).toBeHidden();
    const cancelled = await member<{ order: { state: string } }>(`order/${order.order.id}`);
    expect(cancelled.order.state).toBe('cancel');
    expect(consoleMessages).toEqual([]);
  });
});
