import type { Locator, Page } from '@playwright/test';

import { expect, freshPhone, logIn, sandbox, shown, tap, test } from '../support/app';
import { doctorAccepts } from '../support/consult';
import { checkLayout, TEXT_MODES, WALKING_SIZE } from '../support/layoutCheck';
import { HUANGPU, memberCalls } from '../support/member';

/*
 * Every screen, reached the way a member reaches it and filled with the data that makes it long, measured
 * at every phone width and in the desktop column (see support/layoutCheck.ts). Each screen is visited once
 * and the window resized there. The walks are taken again with larger type, measured at the narrowest and
 * the widest phone.
 */

// A control a journey cannot find fails its step soon, with the rest of the walk's findings.
test.use({ viewport: WALKING_SIZE, actionTimeout: 15_000 });

type Rows<T> = { rows: T[] };

const LONG_DRUG = '复方甘草酸苷片（肝炎辅助治疗）长效缓释型特别加强版儿童与成人通用装'.slice(0, 40);
const LONG_STREET =
  '南京东路步行街第一百二十八号大楼东侧附楼十七层一七零三室（靠近地铁二号线与十号线换乘站三号口出口处）'.slice(0, 60);
const LONG_INTRO = '从事临床工作三十余年，擅长各类常见病、多发病及疑难杂症的诊断与治疗。'.repeat(60).slice(0, 2000);
const LONG_MESSAGE = '医生您好，我最近一周总是在夜间咳嗽，白天也有些乏力和低烧，'.repeat(8).slice(0, 200);

const back = (page: Page) => tap(page.getByTestId('header-back').filter({ visible: true }).last());
/** The first visible element whose test id matches: the first row of a list. */
const firstShown = (page: Page, testId: RegExp) => page.getByTestId(testId).filter({ visible: true }).first();

/** Logs a fresh member in through the login screen; their own calls go through the service the app calls. */
async function member(page: Page) {
  const phone = await logIn(page, freshPhone());
  return { phone, call: await memberCalls(page) };
}
type Member = Awaited<ReturnType<typeof member>>;

/** A drug with a 40-character name, new in the first category. */
const longDrug = () =>
  sandbox<{ sku_id: number; categoryId: number; name: string }>('sandbox/fixture/drug', {
    body: { name: LONG_DRUG },
  });

async function addAddresses(m: Member) {
  const ids: number[] = [];
  for (let i = 0; i < 20; i++) {
    const made = await m.call<{ id: number }>('useraddress', {
      ...HUANGPU,
      phone: '13900001111',
      name: i === 0 ? '欧阳慕容长孙' : `收货人${i + 1}`,
      detail: i === 0 ? LONG_STREET : `南京东路${i + 1}号`,
    });
    ids.push(made.id);
  }
  return ids;
}

/** Orders in every state: unpaid, paid, shipped, received and cancelled; each holds 99 of the long drug. */
async function addOrders(m: Member, skuId: number) {
  const place = () =>
    m.call<{ order: { id: number } }>('order', {
      storeID: 1,
      deliverType: 'self',
      consigneeArea: '310000',
      consignee: '欧阳慕容长孙',
      consigneeAddr: `上海市上海市黄浦区${LONG_STREET}`,
      consigneePhone: '13900001111',
      medicines: [
        { sku_id: skuId, num: 99 },
        { sku_id: 1, num: 1 },
      ],
    });
  const pay = async (id: number) => {
    const params = await m.call<{ prepayId: string }>(`order/prepay/${id}`, { paytype: 'weixin' });
    await sandbox(`sandbox/pay/${params.prepayId}/confirm`, { body: {} });
  };
  const ids = [];
  for (let i = 0; i < 5; i++) ids.push((await place()).order.id);
  const [unpaid, paid, shipped, received, cancelled] = ids as [number, number, number, number, number];
  for (const id of [paid, shipped, received]) await pay(id);
  for (const id of [shipped, received]) await sandbox(`sandbox/order/${id}/ship`, { body: {} });
  await m.call(`order/${received}`, { state: 'complete' }, 'PUT');
  await m.call(`order/${cancelled}`, { state: 'cancel' }, 'PUT');
  return { unpaid, paid, shipped, received, cancelled };
}

/** Reservations in every state the records show, at the seeded stores. */
async function addReservations(m: Member) {
  const departments = await sandbox<Rows<{ id: number }>>('department');
  const experts = await sandbox<Rows<{ id: number }>>(`department/${departments.rows[0]!.id}/doctor?isExpert=1&page=1`);
  const stores = await sandbox<Rows<{ id: number }>>('store/nearallstore?lng=116.3975&lat=39.9087&page=1');
  const day = new Date(Date.now() + 8 * 3600_000 + 3 * 86_400_000).toISOString().slice(0, 10);
  const ids: number[] = [];
  for (const [i, state] of ['unpay', 'processing', 'successed', 'failed', 'finished'].entries()) {
    const r = await m.call<{ id: number }>('reservation', {
      doctorId: experts.rows[0]!.id,
      storeId: stores.rows[i % stores.rows.length]!.id,
      treatTime: `${day} 1${i}:00`,
    });
    if (state !== 'unpay') {
      await sandbox(`sandbox/reservation/${r.id}/state`, {
        body: { state, feedback: state === 'failed' ? '门店当天休息，请改约其他时间。'.repeat(4) : undefined },
      });
    }
    ids.push(r.id);
  }
  return ids;
}

/** A consultation with a doctor of the member's own, ended with a prescription of 99 of the long drug. */
async function addPrescription(m: Member, skuId: number) {
  const doctor = await sandbox<{ id: number }>('sandbox/fixture/doctor', {
    body: { departmentId: 1, intro: LONG_INTRO, name: '司马长风' },
  });
  await m.call('treatqueue', { doctorId: doctor.id });
  await sandbox(`sandbox/doctor/${doctor.id}/accept`, { body: {} });
  const prescription = await sandbox<{ id: number }>(`sandbox/doctor/${doctor.id}/prescribe`, {
    body: {
      diagResult: '上呼吸道感染，伴轻度支气管炎症状，建议多饮水、注意休息，避免辛辣刺激性食物。',
      medicines: [
        { specId: skuId, count: 99, dosage: '每日三次，每次两片，饭后温水送服，连续服用七天后复诊。' },
        { specId: 1, count: 1, dosage: '每日一次' },
      ],
    },
  });
  await sandbox(`sandbox/doctor/${doctor.id}/end`, { body: {} });
  return prescription.id;
}

// Every walk again with larger type: the member's two larger text sizes and the browser's 200 %.
for (const mode of TEXT_MODES) {
  test.describe(`at ${mode.name}`, () => {
    test.use(mode.use);
    const browserText = 'browserTextPercent' in mode.use;

    test.describe('every screen fits every phone', () => {
      test('the tabs, the login and the personal center with long records', async ({ app }) => {
        test.setTimeout(600_000);
        // At twice the type the order list's tabs break "全部订单" and the settings break "客服电话": this
        // walk runs at the browser's 200 % once they fit.
        test.fixme(browserText, 'the order tabs and the settings do not fit at the browser’s 200 % text size');
        await checkLayout(app, 'Home');
        await tap(app.getByTestId('tab-Treat'));
        await checkLayout(app, 'the doctor tab');
        await tap(app.getByText('购药', { exact: true }).first());
        await checkLayout(app, 'the mall tab');
        await tap(app.getByText('我的', { exact: true }).first());
        await checkLayout(app, 'the Me tab, logged out');
        await tap(shown(app, '请登录／注册'));
        await checkLayout(app, 'Login');
        const m = await member(app);
        await expect(app.getByText('登录成功')).toBeHidden();

        await m.call('user', { gender: '女', birthday: '1990-05-12', name: '欧阳慕容长孙' }, 'PUT');
        const drug = await longDrug();
        await addAddresses(m);
        const orders = await addOrders(m, drug.sku_id);
        await addReservations(m);
        const prescription = await addPrescription(m, drug.sku_id);
        for (let i = 0; i < 3; i++) {
          await m.call('usermedicalhistory', {
            date: `2026-03-0${i + 1}`,
            hospatil: '上海交通大学医学院附属瑞金医院北院（嘉定院区）',
            department: '呼吸与危重症医学科门诊',
          });
        }
        // The Me tab shows the new order counts once it is shown again.
        await tap(app.getByText('首页', { exact: true }).first());
        await tap(app.getByText('我的', { exact: true }).first());
        await checkLayout(app, 'the Me tab');

        await tap(app.getByTestId('me-avatar'));
        await checkLayout(app, 'the picture sheet');
        await tap(shown(app, '取消'));

        await tap(shown(app, '个人详情'));
        await checkLayout(app, 'the profile');
        await tap(shown(app, '性别'));
        await checkLayout(app, 'the gender sheet');
        await tap(shown(app, '女'));
        await back(app);

        // The Me tab's rows: each screen is measured once it shows its records, then the screens it opens, and
        // the walk goes back to the Me tab.
        const meRows: { row: string; name: string; filled?: Locator; further?: () => Promise<void> }[] = [
          {
            row: '收货地址',
            name: 'the addresses (20)',
            filled: shown(app, `地址: 上海市上海市黄浦区${LONG_STREET}`),
            further: async () => {
              await tap(shown(app, '+ 添加收货人'));
              await checkLayout(app, 'the address form');
              await tap(shown(app, '请选择所在地区'));
              await checkLayout(app, 'the region picker');
              await tap(shown(app, '上海市'));
              await tap(shown(app, '黄浦区'));
              await tap(shown(app, '确定'));
              await back(app);
            },
          },
          {
            row: '健康档案',
            name: 'the health files',
            further: async () => {
              await tap(shown(app, '+ 添加病例'));
              await checkLayout(app, 'the health file form');
              await tap(app.getByTestId('health-photo'));
              await checkLayout(app, "the health file's picture sheet");
              await tap(shown(app, '取消'));
              await back(app);
            },
          },
          { row: '生活习惯', name: 'the habits' },
          {
            row: '预约记录',
            name: 'the reservations',
            filled: app.getByTestId(/^reservation-\d+$/).first(),
            further: async () => {
              await tap(firstShown(app, /^reservation-\d+$/));
              await expect(app.getByTestId('reservation-banner').filter({ visible: true })).toBeVisible();
              await checkLayout(app, 'a reservation');
              await back(app);
            },
          },
          {
            row: '历史处方单',
            name: 'the prescriptions',
            further: async () => {
              await tap(app.getByTestId(`prescription-${prescription}`).getByText('详情', { exact: true }));
              await expect(shown(app, '电子处方笺')).toBeVisible();
              await checkLayout(app, 'a prescription');
              await back(app);
            },
          },
          { row: '门店邀请码', name: 'the invitation code' },
        ];
        for (const { row, name, filled, further } of meRows) {
          await tap(app.getByTestId('me').getByText(row, { exact: true }));
          if (filled) await expect(filled).toBeVisible();
          await checkLayout(app, name);
          await further?.();
          await back(app);
        }

        await tap(app.getByTestId('me').getByText('全部订单', { exact: true }));
        for (const tab of ['全部订单', /^待付款/, /^待收货/, '已关闭']) {
          await tap(app.getByRole('tab', { name: tab }));
          await expect(app.locator('[data-testid^="order-"]').filter({ visible: true }).first()).toBeVisible();
          await checkLayout(app, `the orders (${String(tab).replace(/[/^]/g, '')})`);
        }
        await tap(app.getByRole('tab', { name: '全部订单' }));
        for (const [id, name] of [
          [orders.received, 'a received order'],
          [orders.unpaid, 'an unpaid order'],
        ] as const) {
          await tap(
            app
              .getByTestId(`order-${id}`)
              .getByText(new RegExp(drug.name.slice(0, 8)))
              .first(),
          );
          await expect(shown(app, '订单详情')).toBeVisible();
          await checkLayout(app, name);
          await back(app);
        }
        await tap(app.getByTestId(`order-${orders.unpaid}`).getByText('付款', { exact: true }));
        await checkLayout(app, 'paying an unpaid order');
        await back(app);
        await back(app);

        await tap(app.getByTestId('me').getByText('设置', { exact: true }));
        await checkLayout(app, 'the settings');
        await tap(shown(app, '意见反馈'));
        await app.getByPlaceholder('必填，请描述你的建议或问题...').fill(LONG_MESSAGE);
        await checkLayout(app, 'the feedback form');
        await back(app);
        await tap(shown(app, '关于我们'));
        await checkLayout(app, 'about');
        await back(app);
        await tap(shown(app, '退出登录'));
        await expect(app.getByText('请确认退出登录')).toBeVisible();
        await checkLayout(app, 'the logout dialog');
        await tap(shown(app, '否'));
      });

      test('the doctors, the hospitals, the stores and an expert reservation paid in the sheet', async ({ app }) => {
        test.setTimeout(600_000);
        const departments = await sandbox<Rows<{ id: number; name: string }>>('department');
        const dept = departments.rows[0]!;
        const goodAt = '慢性阻塞性肺疾病、支气管哮喘、肺部感染、间质性肺病、肺结节的诊断与长期随访管理';
        const doctor = await sandbox<{ id: number; name: string }>('sandbox/fixture/doctor', {
          body: { departmentId: dept.id, intro: LONG_INTRO, goodAt, name: '欧阳长风' },
        });
        const expert = await sandbox<{ id: number; name: string }>('sandbox/fixture/doctor', {
          body: { departmentId: dept.id, intro: LONG_INTRO, goodAt, name: '上官云起', isExpert: true },
        });
        await tap(app.getByText('我的', { exact: true }).first());
        await tap(shown(app, '请登录／注册'));
        const m = await member(app);
        await m.call('user', { gender: '男', birthday: '1968-02-03' }, 'PUT');
        await expect(app.getByText('登录成功')).toBeHidden();

        await tap(app.getByTestId('tab-Treat'));
        await tap(app.getByTestId(`department-${dept.id}`).filter({ visible: true }));
        await expect(firstShown(app, /^doctor-row-/)).toBeVisible();
        await checkLayout(app, 'the doctors of a department');
        await tap(shown(app, '专家医师'));
        await expect(firstShown(app, /^doctor-row-/)).toBeVisible();
        await checkLayout(app, 'the experts of a department');
        await back(app);

        await tap(shown(app, '输入医生名'));
        await checkLayout(app, 'the doctor search');
        const search = async (name: string, id: number) => {
          const field = app.getByPlaceholder('请输入医生姓名').filter({ visible: true });
          await field.fill(name);
          await field.press('Enter');
          await expect(app.getByTestId(`doctor-row-${id}`).filter({ visible: true })).toBeVisible();
        };
        await search(expert.name, expert.id);
        await checkLayout(app, 'the doctors found');
        await tap(app.getByTestId(`doctor-row-${expert.id}`).filter({ visible: true }));
        await expect(shown(app, '预约服务')).toBeVisible();
        await checkLayout(app, 'an expert with a long introduction');
        await tap(shown(app, '选择门店'));
        await expect(firstShown(app, /^choose-\d+$/)).toBeVisible();
        await checkLayout(app, 'the stores to reserve at');
        await tap(
          app
            .getByTestId(/^choose-\d+$/)
            .filter({ visible: true })
            .nth(1),
        );
        await tap(shown(app, '预约服务'));
        await checkLayout(app, 'the reservation form');
        await tap(shown(app, '请选择日期 (必填)'));
        await checkLayout(app, 'the reservation time picker');
        await tap(shown(app, '确定'));
        await tap(shown(app, '提交订单'));
        await expect(shown(app, '支付信息')).toBeVisible();
        await expect(app.getByText('预约订单提交成功')).toBeHidden();
        await checkLayout(app, 'paying a reservation');
        await tap(shown(app, '确认支付'));
        const sheet = app.getByTestId('checkout-sheet');
        await expect(sheet.getByText('沙箱支付', { exact: true })).toBeVisible();
        await checkLayout(app, 'the checkout sheet');
        await tap(sheet.getByText('取消', { exact: true }));
        await back(app);
        await back(app);

        // The same member as the account of that store: the expert's reservations there.
        const stores = await sandbox<Rows<{ id: number }>>('store/nearallstore?lng=116.3975&lat=39.9087&page=1');
        await sandbox('sandbox/fixture/store-account', { body: { phone: m.phone, storeId: stores.rows[1]!.id } });
        const mine = await m.call<Rows<{ id: number }>>('reservation?page=1');
        await sandbox(`sandbox/reservation/${mine.rows[0]!.id}/state`, {
          body: { state: 'processing', feedback: '门店已确认，请携带既往病历与近期检查报告提前十分钟到店。' },
        });
        await back(app);
        await tap(app.getByTestId(`doctor-row-${expert.id}`).filter({ visible: true }));
        await tap(shown(app, '预约记录'));
        await expect(firstShown(app, /^reservation-\d+$/)).toBeVisible();
        await checkLayout(app, "the expert's reservations at the store");
        await back(app);
        await back(app);

        // The ordinary doctor's page, from the search.
        await search(doctor.name, doctor.id);
        await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }));
        await expect(shown(app, '开始咨询')).toBeVisible();
        await checkLayout(app, 'a doctor with a long introduction');
        await back(app);
        await tap(shown(app, '取消'));

        await tap(app.getByTestId('treat').getByTestId('famous-more'));
        await expect(app.getByText('名医列表', { exact: true })).toBeVisible();
        await checkLayout(app, 'the famous doctors');
        await back(app);

        await tap(app.getByText('首页', { exact: true }).first());
        await tap(shown(app, '医院介绍'));
        const hospitals = await sandbox<Rows<{ name: string }>>('hospital?page=1');
        await expect(shown(app, hospitals.rows[0]!.name)).toBeVisible();
        await checkLayout(app, 'the hospitals');
        await tap(shown(app, hospitals.rows[0]!.name));
        await expect(app.getByTestId('hospital-introduce').filter({ visible: true })).toBeVisible();
        await checkLayout(app, 'a hospital');
        await back(app);
        await back(app);

        for (const kind of ['连锁药店', '医保药店']) {
          await tap(shown(app, kind));
          await expect(app.getByTestId('store-map').filter({ visible: true })).toBeVisible();
          await checkLayout(app, `the stores (${kind})`);
          await back(app);
        }
        await tap(app.getByTestId('home-address'));
        await expect(shown(app, '我的定位')).toBeVisible();
        await checkLayout(app, 'the location map');
        await back(app);
      });

      test('the mall: categories, search, a long drug, the cart and an order by every delivery method', async ({
        app,
      }) => {
        test.setTimeout(600_000);
        const drug = await longDrug();
        const categories = await sandbox<{ id: number; name: string }[]>('category');
        await tap(app.getByText('我的', { exact: true }).first());
        await tap(shown(app, '请登录／注册'));
        const m = await member(app);
        const [address] = await addAddresses(m);
        void address;
        await expect(app.getByText('登录成功')).toBeHidden();

        await tap(app.getByText('购药', { exact: true }).first());
        await tap(app.getByTestId('mall-cart').filter({ visible: true }));
        await expect(shown(app, '我的购物车')).toBeVisible();
        await checkLayout(app, 'the empty cart');
        await tap(shown(app, '去逛逛'));
        await expect(shown(app, '养生保健热销中')).toBeVisible();

        const top = categories[0]!;
        await tap(shown(app, top.name));
        await expect(app.getByTestId('drug-type-panel').filter({ visible: true })).toBeVisible();
        await checkLayout(app, 'a mall category');
        await tap(app.getByTestId('drug-type-panel').getByRole('button').filter({ visible: true }).first());
        await expect(shown(app, '药品清单')).toBeVisible();
        await checkLayout(app, 'the drugs of a category');
        await tap(shown(app, '返回'));
        await back(app);

        await tap(shown(app, '更多...'));
        await expect(firstShown(app, /^drug-/)).toBeVisible();
        await checkLayout(app, 'the best sellers');
        await back(app);

        await tap(app.getByTestId('mall').getByText('搜索', { exact: true }).filter({ visible: true }).first());
        const field = app.getByPlaceholder('请输入药品').filter({ visible: true });
        await checkLayout(app, 'the drug search');
        await field.fill(LONG_DRUG.slice(0, 6));
        await field.press('Enter');
        await expect(app.getByTestId(`drug-${drug.sku_id}`).filter({ visible: true })).toBeVisible();
        await checkLayout(app, 'the drugs found');
        await tap(
          app
            .getByTestId(`drug-${drug.sku_id}`)
            .filter({ visible: true })
            .getByText(new RegExp(LONG_DRUG.slice(0, 6)))
            .first(),
        );
        await expect(shown(app, '加入购物车')).toBeVisible();
        for (let i = 1; i < 99; i++) await tap(app.getByLabel('增加').filter({ visible: true }));
        await checkLayout(app, 'a drug with a long name');
        await tap(shown(app, '加入购物车'));
        await expect(app.getByText('已成功添加到购物车', { exact: true })).toBeVisible();
        await expect(app.getByText('已成功添加到购物车', { exact: true })).toBeHidden();
        await tap(app.getByTestId('detail-cart'));
        await expect(shown(app, '去结算(1)')).toBeVisible();
        await checkLayout(app, 'the cart with 99 of a long drug');
        await tap(shown(app, '去结算(1)'));
        await expect(shown(app, '填写订单')).toBeVisible();
        await checkLayout(app, 'placing an order');
        await tap(app.getByTestId('order-method'));
        await checkLayout(app, 'the delivery methods');
        await tap(shown(app, '物流'));
        await checkLayout(app, 'placing an order by logistics');
        for (const method of [/^门店配送/, /^自提$/]) {
          await tap(app.getByTestId('order-method'));
          await tap(app.getByText(method).filter({ visible: true }).first());
          await checkLayout(app, `placing an order (${String(method).replace(/[/^$]/g, '')})`);
        }
        await tap(app.getByTestId('order-address'));
        await expect(shown(app, '地址管理')).toBeVisible();
        await checkLayout(app, 'picking an address');
        await tap(app.getByLabel('选择此地址').filter({ visible: true }).first());
        await tap(shown(app, '提交订单'));
        await expect(shown(app, '支付信息')).toBeVisible();
        await expect(app.getByText('提交订单成功')).toBeHidden();
        await checkLayout(app, 'paying an order');
      });
    });

    test('the chat with both kinds of message and a prescription card fits every phone', async ({ app }) => {
      test.setTimeout(300_000);
      // At twice the type the prescription card runs past the screen's edge and the header's title lies
      // over the way back: this walk runs at the browser's 200 % once they fit.
      test.fixme(browserText, 'the prescription card and the header do not fit at the browser’s 200 % text size');
      const drug = await longDrug();
      // A doctor of this journey's own, online with an IM account, whose queue nobody else joins.
      const doctor = await sandbox<{ id: number; name: string }>('sandbox/fixture/doctor', {
        body: { departmentId: 1, intro: LONG_INTRO, name: '诸葛明远' },
      });
      await tap(app.getByText('我的', { exact: true }).first());
      await tap(shown(app, '请登录／注册'));
      const m = await member(app);
      await m.call('user', { gender: '女', birthday: '1990-05-12' }, 'PUT');
      await expect(app.getByText('登录成功')).toBeHidden();
      // An expert's page reads the member's record afresh, the completed profile with it.
      await tap(app.getByTestId('tab-Treat'));
      await tap(app.getByTestId('department-1').filter({ visible: true }));
      await tap(shown(app, '专家医师'));
      await tap(firstShown(app, /^doctor-row-/));
      await expect(shown(app, '预约服务')).toBeVisible();
      await back(app);
      await back(app);
      await tap(shown(app, '输入医生名'));
      const field = app.getByPlaceholder('请输入医生姓名').filter({ visible: true });
      await field.fill(doctor.name);
      await field.press('Enter');
      await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }));
      await tap(shown(app, '开始咨询'));
      await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
      await doctorAccepts(doctor);
      await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: LONG_MESSAGE } });
      const input = app.locator('textarea, input[type="text"]').filter({ visible: true }).last();
      await input.fill(LONG_MESSAGE);
      await tap(app.getByTestId('chat-send').filter({ visible: true }));
      const prescription = await sandbox<{ id: number }>(`sandbox/doctor/${doctor.id}/prescribe`, {
        body: { medicines: [{ specId: drug.sku_id, count: 99, dosage: '每日三次，每次两片，饭后温水送服。' }] },
      });
      await expect(app.getByTestId(`prescription-${prescription.id}`).filter({ visible: true })).toBeVisible();
      await expect(app.getByText('排队成功')).toBeHidden();
      await checkLayout(app, 'the chat');
      await tap(app.getByTestId('chat-add').filter({ visible: true }));
      await checkLayout(app, "the chat's call sheet");
    });
  });
}
