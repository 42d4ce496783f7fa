import { expect, test } from '@playwright/test';

import { layoutFindings } from '../support/layoutCheck';

/*
 * The layout check itself, on small pages that each hold one fault, so that a screen passing it means
 * the fault is not there rather than that the check cannot see it.
 */

test.use({ viewport: { width: 320, height: 640 } });

const page = (body: string) => `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1" /><style>
  html, body { margin: 0; height: 100%; overflow: clip; font: 14px sans-serif; }
  #root { display: flex; flex-direction: column; width: 100%; height: 100%; overflow: clip; }
  .list { flex: 1; overflow-x: hidden; overflow-y: auto; }
  .button { height: 44px; }
</style></head><body><div id="root">${body}</div></body></html>`;

const cases: { fault: string; body: string; finding: RegExp }[] = [
  {
    fault: 'a message running off the side of its list',
    body: `<div class="list"><div style="width: 600px">${'医生您好，我最近一周总是在夜间咳嗽，白天也有些乏力和低烧。'.repeat(3)}</div></div>`,
    finding: /^text "医生您好.*" leaves the screen sideways/,
  },
  {
    fault: 'a label broken one character a line',
    // As narrow as one character of whatever font the machine draws Chinese with.
    body: `<div class="list"><div style="width: 1px">问诊费</div></div>`,
    finding: /^text "问诊费" breaks one character a line$/,
  },
  {
    fault: 'a short label broken across lines',
    // Two characters wide in whatever font the machine draws Chinese with (measured, not assumed).
    body: `<div class="list"><div id="label">问诊费：</div></div><script>
      const probe = document.createElement('span');
      probe.textContent = '问';
      document.body.append(probe);
      document.getElementById('label').style.width = probe.getBoundingClientRect().width * 2.5 + 'px';
      probe.remove();
    </script>`,
    finding: /^text "问诊费：" breaks across 2 lines$/,
  },
  {
    fault: 'a control smaller than a fingertip',
    body: `<div class="list"><div role="button" tabindex="0" style="height: 19px">更多</div></div>`,
    finding: /^control button "更多" is 19 px high$/,
  },
  {
    fault: 'a control under a bar drawn over it',
    body: `<div class="list"><div role="button" tabindex="0" class="button">去结算</div></div>
      <div style="position: absolute; left: 0; right: 0; top: 0; height: 60px; background: #fff" data-testid="bar">栏</div>`,
    finding: /^control button "去结算" lies under div "栏" in \[bar\]$/,
  },
  {
    fault: 'a control mostly under another control',
    body: `<div role="button" tabindex="0" class="button" style="position: absolute; top: 0; width: 200px">上</div>
      <div role="button" tabindex="0" class="button" style="position: absolute; top: 10px; width: 200px">下</div>`,
    finding: /^control button "上" lies under button "下"$/,
  },
  {
    fault: 'a text input too low to aim at',
    body: `<div class="list"><input placeholder="请输入收货人" style="height: 24px; box-sizing: border-box" /></div>`,
    finding: /^text input "请输入收货人" is 24 px high$/,
  },
  {
    fault: 'a list row lower than a fingertip',
    body: `<div class="list"><div role="button" tabindex="0" style="height: 36px">收货地址</div></div>`,
    finding: /^row button "收货地址" is 36 px high$/,
  },
  {
    fault: 'two store names cut so that they read the same',
    body: `<div class="list">${['人民广场店', '南京东路店']
      .map(
        (branch) =>
          `<div style="width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Curavel大药房（${branch}）</div>`,
      )
      .join('')}</div>`,
    finding: /^cut names read the same \("Curavel.*…"\): "Curavel大药房（人民广场店）", "Curavel大药房（南京东路店）"$/,
  },
  {
    fault: 'two names cut to the same two lines',
    body: `<div class="list">${['第一张', '第二张']
      .map(
        (n) =>
          `<div style="width: 60px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden">${'处方单：阿莫西林胶囊'.repeat(4)}${n}</div>`,
      )
      .join('')}</div>`,
    finding: /^cut names read the same/,
  },
  {
    fault: 'a picture of no size',
    body: `<div class="list"><div><div style="background-image: url(data:image/png;base64,iVBORw0KGgo=); width: 0; height: 0"></div></div></div>`,
    finding: /^picture div has a size of 0$/,
  },
  {
    fault: 'a text in a box of no height that hides it',
    body: `<div class="list"><div style="height: 0; overflow: hidden"><span>收货地址</span></div></div>`,
    finding: /^text "收货地址" sits in a box of size 0$/,
  },
];

test.describe('the layout check', () => {
  for (const { fault, body, finding } of cases) {
    test(`finds ${fault}`, async ({ page: tab }) => {
      await tab.setContent(page(body));
      const found = await layoutFindings(tab);
      expect(
        found.filter((f) => finding.test(f)),
        found.join('\n'),
      ).toHaveLength(1);
    });
  }

  test('finds a page that scrolls sideways', async ({ page: tab }) => {
    await tab.setContent(
      page('<div style="flex: none; width: 900px; height: 20px"></div>').replace(
        'height: 100%; overflow: clip; }',
        'height: 100%; overflow: auto; }',
      ),
    );
    expect((await layoutFindings(tab)).filter((f) => f.startsWith('the page scrolls sideways'))).not.toEqual([]);
  });

  test('passes a banner scrolled mostly out of its list, its edge under the card that overlaps it, and finds it when the card covers it whole', async ({
    page: tab,
  }) => {
    const screen = (overlap: number) =>
      page(`<div class="list" id="list">
        <div role="button" tabindex="0" style="height: 200px">轮播图</div>
        <div style="position: relative; margin-top: -${overlap}px; height: 900px; background: #fff" data-testid="card">菜单</div>
      </div>`);
    await tab.setContent(screen(20));
    await tab.evaluate(() => (document.getElementById('list')!.scrollTop = 190));
    expect((await layoutFindings(tab)).filter((f) => f.includes('轮播图'))).toEqual([]);
    await tab.setContent(screen(200));
    expect((await layoutFindings(tab)).filter((f) => f.includes('轮播图'))).toEqual([
      'control button "轮播图" lies under div "菜单" in [card]',
    ]);
  });

  test('passes a sound screen: one-line ellipses that differ, a banner under a card, a list that scrolls sideways, inputs and rows of 44', async ({
    page: tab,
  }) => {
    await tab.setContent(
      page(`<div class="list">
        <div style="white-space: nowrap; overflow: hidden; text-overflow: ellipsis">${'很长的药品名称'.repeat(10)}</div>
        <div role="button" tabindex="0" style="height: 200px">轮播图</div>
        <div role="button" tabindex="0" class="button" style="margin-top: -20px; position: relative">医院介绍</div>
        <div style="display: flex; overflow-x: auto"><div style="flex: none; width: 600px">${'科室'.repeat(40)}</div></div>
        <input placeholder="请输入详细地址" style="height: 44px; box-sizing: border-box; width: 100%" />
        <div role="button" tabindex="0" class="button">收货地址</div>
        <div style="width: 150px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">人民广场店 Curavel大药房</div>
        <div style="width: 150px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">南京东路店 Curavel大药房</div>
      </div>`),
    );
    expect(await layoutFindings(tab)).toEqual([]);
  });
});
