import { expectAccessible } from '../support/a11y';
import { expect, sandbox, tap, test } from '../support/app';

type Category = { id: number; name: string; children: Category[] };
type Drug = { sku_id: number; name: string; spec: string; price_sell: number | string; ispre: number };
type Rows<T> = { rows: T[] };

test.describe('the mall', () => {
  test('from a category to the cart: the drug, its quantity and the total', async ({ app }) => {
    // The nearby store comes with the member's position; the home screen shows that position's address.
    const address = await sandbox<string>('mpa?lng=116.3975&lat=39.9087');
    await expect(app.getByText(address, { exact: true })).toBeVisible();

    const [top] = await sandbox<Category[]>('category');
    const second = top!.children[0]!;
    const third = second.children[0]!;
    const { rows } = await sandbox<Rows<Drug>>(`medicine/category/${third.id}?page=1`);
    const drug = rows.find((d) => d.ispre === 0)!;

    await tap(app.getByText('购药', { exact: true }).first());
    await expect(app.getByText('养生保健热销中', { exact: true })).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByText(top!.name, { exact: true }));
    await expect(app.getByText(second.name, { exact: true }).last()).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByText(third.name, { exact: true }));
    await expect(app.getByText('药品清单', { exact: true })).toBeVisible();
    await expectAccessible(app);

    await tap(app.getByText(`${drug.name} ${drug.spec}`, { exact: true }).last());
    await expect(app.getByText('加入购物车', { exact: true })).toBeVisible();
    await expect(app.getByText('门店信息', { exact: true })).toBeVisible();
    await expectAccessible(app);
    // The bottom bar stays in the window however long the page.
    await expect(app.getByText('加入购物车', { exact: true })).toBeInViewport();
    await tap(app.getByLabel('增加'));
    await tap(app.getByText('加入购物车', { exact: true }));
    await expect(app.getByText('已成功添加到购物车', { exact: true })).toBeVisible();
    await expect(app.getByTestId('cart-badge').last()).toHaveText('1');

    await tap(app.getByTestId('detail-cart'));
    await expect(app.getByText('我的购物车', { exact: true })).toBeVisible();
    await expect(app.getByText(`${drug.name} ${drug.spec}`, { exact: true }).last()).toBeVisible();
    const total = (2 * Number(drug.price_sell)).toFixed(2);
    await expect(app.getByTestId('cart-total')).toContainText(`¥${total}`);
    await expect(app.getByText('去结算(1)', { exact: true })).toBeVisible();
    await expectAccessible(app);
    await expect(app.getByText('删除(1)', { exact: true })).toBeVisible();

    // Deleting asks first, in the browser too.
    await tap(app.getByText('删除(1)', { exact: true }));
    await expect(app.getByText('确认要删除这1中商品吗', { exact: true })).toBeVisible();
    await tap(app.getByText('确定', { exact: true }));
    await expect(app.getByText('删除成功', { exact: true })).toBeVisible();
    await expect(app.getByText('删除(0)', { exact: true })).toBeVisible();
    await expect(app.getByTestId('cart-total')).toContainText('¥0.00');
  });

  test('"大药房" on the home screen opens the mall tab', async ({ app }) => {
    await tap(app.getByText('大药房', { exact: true }));
    await expect(app.getByText('养生保健热销中', { exact: true })).toBeVisible();
  });

  test('a home banner opens the drug it links to', async ({ app }) => {
    const { rows } = await sandbox<Rows<{ linkurl: string }>>('ad/homebanner');
    const index = rows.findIndex((b) => b.linkurl !== '');
    const drug = await sandbox<Drug>(`medicine/${rows[index]!.linkurl}`);
    await tap(app.getByTestId(`banner-${index}`).first());
    await expect(app.getByText(`${drug.name} ${drug.spec}`, { exact: true })).toBeVisible();
    await expect(app.getByText('加入购物车', { exact: true })).toBeVisible();
  });
});
