import { expectAccessible } from '../support/a11y';
import { expect, logIn, sandbox, shown, tap, test } from '../support/app';
import { type Department, type Doctor as BaseDoctor, openDoctor, type Rows } from '../support/consult';

type Doctor = BaseDoctor & { goodAt: string };
type Store = { id: number; name: string };

/** The first department with a short name (one line on the tab) that has a doctor of the kind. */
async function departmentWith(isExpert: 0 | 1): Promise<{ dept: Department; doctor: Doctor }> {
  const departments = await sandbox<Rows<Department>>('department');
  for (const dept of departments.rows.filter((d) => d.name.length <= 4)) {
    const doctors = await sandbox<Rows<Doctor>>(`department/${dept.id}/doctor?isExpert=${isExpert}&page=1`);
    const doctor = doctors.rows.find((d) => isExpert === 1 || d.isOnline);
    if (doctor) return { dept, doctor };
  }
  throw new Error('no department with such a doctor');
}

test.describe('a doctor from the doctor tab', () => {
  test('an ordinary doctor shows the queue ahead, which follows the service, and consulting asks for login', async ({
    app,
  }) => {
    const { dept, doctor } = await departmentWith(0);
    await openDoctor(app, dept, doctor);

    await expect(shown(app, '医生明细')).toBeVisible();
    for (const text of ['温馨提示', '擅长', '医生简介', '开始咨询']) await expect(shown(app, text)).toBeVisible();
    await expect(shown(app, doctor.goodAt)).toBeVisible();
    await expectAccessible(app);

    await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: 6 } });
    const line = app.getByText(/^当前在您前有/).filter({ visible: true });
    await expect(line).toHaveText('当前在您前有6人在排队等候咨询', { timeout: 8_000 });

    await tap(shown(app, '开始咨询'));
    await logIn(app);
    // A new member has no gender or birthday yet: nobody is queued.
    await tap(shown(app, '开始咨询'));
    await expect(app.getByText('请先补充性别和出生年月信息，否则将不能进行咨询')).toBeVisible();
    // The dialog leads to the profile, where both are filled in.
    await tap(app.getByRole('button', { name: '去完善' }));
    await expect(app.getByText('我的信息', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  });

  test('an expert is reserved at a store the member picks', async ({ app }) => {
    const { dept, doctor } = await departmentWith(1);
    const stores = await sandbox<Rows<Store>>('store/nearallstore?lng=116.3975&lat=39.9087&page=1');
    const [nearest, next] = stores.rows as [Store, Store];

    await tap(app.getByText('医生', { exact: true }).first());
    await tap(app.getByTestId('treat').getByText(dept.name, { exact: true }).first());
    await tap(shown(app, '专家医师'));
    // The doctor may also be on the home screen's famous list, below: take the row of this list.
    await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first());

    await expect(shown(app, '医生明细')).toBeVisible();
    for (const text of [
      '（专家）',
      '坐诊门店',
      '温馨提示',
      '该专家预约时间大约在2~3天内。请合理安排您的时间。',
      '预约服务',
    ]) {
      await expect(shown(app, text)).toBeVisible();
    }
    await expect(shown(app, nearest.name)).toBeVisible();
    await expectAccessible(app);

    await tap(shown(app, '选择门店'));
    await expect(shown(app, '选择门店')).toBeVisible();
    await expect(shown(app, next.name)).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByTestId(`choose-${next.id}`).filter({ visible: true }));
    await expect(shown(app, '预约服务')).toBeVisible();
    await expect(shown(app, next.name)).toBeVisible();
    await expect(app.getByText(nearest.name, { exact: true }).filter({ visible: true })).toHaveCount(0);

    await tap(shown(app, '预约服务'));
    // The demo store account has a complete profile.
    await logIn(app, '13900139000');
    await tap(shown(app, '预约服务'));
    await expect(shown(app, '预约时间')).toBeVisible();
    await expectAccessible(app);
    await expect(shown(app, next.name)).toBeVisible();
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('请选择预约时间')).toBeVisible();

    await tap(shown(app, '请选择日期 (必填)'));
    await tap(shown(app, '确定'));
    await expect(app.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/).filter({ visible: true })).toBeVisible();
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('预约订单提交成功')).toBeVisible();
  });
});
