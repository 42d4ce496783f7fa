import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/index.ts';

import { accents, Canvas, white, type Rgb } from './pictures.ts';
import { intBetween, prng, seedOf } from './prng.ts';

/** Bump when the mall drawings change, so that existing picture folders are redrawn. */
export const MALL_PICTURES_VERSION = 2;

const colour = (i: number): Rgb => accents[((i % accents.length) + accents.length) % accents.length]!;

export interface CategorySeed {
  id: number;
  parentId: number | null;
  name: string;
  icon: string;
  sort: number;
}

export interface DrugSeed {
  sku_id: number;
  categoryId: number;
  name: string;
  spec: string;
  thumbimg: string;
  permit_no: string;
  sn: string;
  /** Yuan with two decimals, as text ("18.60"), as a real catalogue gives it. */
  price_sell: string;
  islimit: 0 | 1;
  ispre: 0 | 1;
  stock: number;
  hotRank: number | null;
  gallery: string;
  intro: string;
  desc: string;
  usage: string;
  attr: { attr_name: string; attr_val: string }[] | null;
}

export interface MallSeed {
  categories: CategorySeed[];
  drugs: DrugSeed[];
  banners: { id: number; filename: string; linkurl: string; sort: number }[];
}

/** Top level, second level, third level; every third-level category holds at least one drug. */
const tree: [string, [string, string[]][]][] = [
  [
    '中西药品',
    [
      ['感冒发烧', ['感冒药', '退烧药', '止咳化痰']],
      ['消化系统', ['胃药', '止泻药', '消食健胃']],
      ['心脑血管', ['降压药', '降脂药']],
    ],
  ],
  [
    '养生保健',
    [
      ['维生素矿物质', ['维生素C', '钙片', '复合维生素']],
      ['滋补调养', ['阿胶', '蛋白粉']],
    ],
  ],
  [
    '医疗器械',
    [
      ['家用检测', ['血压计', '血糖仪', '体温计']],
      ['护理用品', ['口罩', '创可贴']],
    ],
  ],
  [
    '中药饮片',
    [
      ['补益类', ['枸杞', '黄芪']],
      ['清热类', ['金银花', '菊花']],
    ],
  ],
  [
    '母婴用品',
    [
      ['婴儿护理', ['护臀膏', '退热贴']],
      ['孕产调理', ['叶酸']],
    ],
  ],
  [
    '皮肤五官',
    [
      ['皮肤用药', ['皮炎湿疹', '祛痘']],
      ['五官用药', ['眼药水', '口腔溃疡']],
    ],
  ],
  [
    '家庭常备',
    [
      ['外用止痛', ['膏药贴剂', '喷雾']],
      ['消毒用品', ['酒精', '碘伏']],
    ],
  ],
  [
    '慢病用药',
    [
      ['糖尿病', ['降糖药']],
      ['呼吸系统', ['平喘药']],
    ],
  ],
];

/**
 * [third-level category, name, spec, price, prescription, purchase-limited, maker, form].
 * Drugs 1 and 3 are the ones the home banners link to.
 */
const drugRows: [string, string, string, string, 0 | 1, 0 | 1, string, string][] = [
  ['感冒药', '感冒灵颗粒', '10g*9袋', '15.80', 0, 0, '华润三九医药股份有限公司', '颗粒剂'],
  ['感冒药', '复方氨酚烷胺片', '12片', '12.50', 0, 1, '吉林省吴太感康药业有限公司', '片剂'],
  ['维生素C', '维生素C咀嚼片', '100片', '29.90', 0, 0, '养生堂药业有限公司', '咀嚼片'],
  ['退烧药', '布洛芬缓释胶囊', '0.3g*20粒', '22.00', 0, 0, '中美天津史克制药有限公司', '胶囊剂'],
  ['退烧药', '对乙酰氨基酚片', '0.5g*12片', '6.50', 0, 0, '上海强生制药有限公司', '片剂'],
  ['止咳化痰', '复方甘草片', '100片', '8.80', 0, 1, '北京双鹤药业股份有限公司', '片剂'],
  ['止咳化痰', '蜜炼川贝枇杷膏', '300ml', '38.00', 0, 0, '京都念慈菴总厂有限公司', '膏剂'],
  ['胃药', '铝碳酸镁咀嚼片', '0.5g*20片', '26.50', 0, 0, '拜耳医药保健有限公司', '咀嚼片'],
  ['胃药', '奥美拉唑肠溶胶囊', '20mg*14粒', '18.60', 1, 0, '阿斯利康制药有限公司', '胶囊剂'],
  ['止泻药', '蒙脱石散', '3g*10袋', '19.80', 0, 0, '博福-益普生(天津)制药有限公司', '散剂'],
  ['消食健胃', '健胃消食片', '0.8g*32片', '9.90', 0, 0, '江中药业股份有限公司', '片剂'],
  ['降压药', '苯磺酸氨氯地平片', '5mg*28片', '32.50', 1, 0, '辉瑞制药有限公司', '片剂'],
  ['降脂药', '阿托伐他汀钙片', '20mg*7片', '45.00', 1, 0, '辉瑞制药有限公司', '片剂'],
  ['钙片', '碳酸钙D3片', '600mg*60片', '56.00', 0, 0, '惠氏制药有限公司', '片剂'],
  ['复合维生素', '多种维生素矿物质片', '100片', '128.00', 0, 0, '惠氏制药有限公司', '片剂'],
  ['阿胶', '阿胶块', '250g', '699.00', 0, 0, '东阿阿胶股份有限公司', '胶剂'],
  ['蛋白粉', '蛋白质粉', '450g', '198.00', 0, 0, '汤臣倍健股份有限公司', '粉剂'],
  ['血压计', '上臂式电子血压计', 'U30', '299.00', 0, 0, '欧姆龙(大连)有限公司', '器械'],
  ['血糖仪', '血糖仪套装', '含50片试纸', '168.00', 0, 0, '三诺生物传感股份有限公司', '器械'],
  ['体温计', '电子体温计', 'MT-101', '25.00', 0, 0, '欧姆龙(大连)有限公司', '器械'],
  ['口罩', '医用外科口罩', '10只', '9.90', 0, 1, '稳健医疗用品股份有限公司', '器械'],
  ['创可贴', '创可贴', '100片', '16.80', 0, 0, '云南白药集团股份有限公司', '贴剂'],
  ['枸杞', '宁夏枸杞', '250g', '35.00', 0, 0, '宁夏红宝枸杞产业有限公司', '饮片'],
  ['黄芪', '黄芪片', '100g', '18.00', 0, 0, '北京同仁堂股份有限公司', '饮片'],
  ['金银花', '金银花', '50g', '28.00', 0, 0, '北京同仁堂股份有限公司', '饮片'],
  ['菊花', '杭白菊', '100g', '22.00', 0, 0, '浙江桐乡菊花有限公司', '饮片'],
  ['护臀膏', '婴儿护臀膏', '40g', '39.00', 0, 0, '强生(中国)有限公司', '膏剂'],
  ['退热贴', '退热贴', '4贴', '26.00', 0, 0, '小林制药(中国)有限公司', '贴剂'],
  ['叶酸', '叶酸片', '0.4mg*31片', '23.00', 0, 0, '北京斯利安药业有限公司', '片剂'],
  ['皮炎湿疹', '丁酸氢化可的松乳膏', '10g', '21.50', 0, 0, '天津金耀药业有限公司', '乳膏剂'],
  ['祛痘', '阿达帕林凝胶', '30g', '45.80', 1, 0, '高德美制药有限公司', '凝胶剂'],
  ['眼药水', '玻璃酸钠滴眼液', '0.1%*5ml', '35.00', 0, 0, '参天制药(中国)有限公司', '滴眼剂'],
  ['口腔溃疡', '西瓜霜喷剂', '2.5g', '15.00', 0, 0, '桂林三金药业股份有限公司', '喷雾剂'],
  ['膏药贴剂', '麝香壮骨膏', '7cm*10cm*10贴', '12.00', 0, 0, '广西玉林制药集团有限责任公司', '贴剂'],
  ['喷雾', '云南白药气雾剂', '85g+30g', '48.00', 0, 0, '云南白药集团股份有限公司', '气雾剂'],
  ['酒精', '医用酒精', '75%*500ml', '8.50', 0, 0, '山东利尔康医疗科技股份有限公司', '溶液剂'],
  ['碘伏', '碘伏消毒液', '100ml', '6.80', 0, 0, '山东利尔康医疗科技股份有限公司', '溶液剂'],
  ['降糖药', '盐酸二甲双胍片', '0.5g*20片', '28.80', 1, 0, '中美上海施贵宝制药有限公司', '片剂'],
  ['平喘药', '沙丁胺醇吸入气雾剂', '100μg*200揿', '25.60', 1, 0, '葛兰素史克制药有限公司', '气雾剂'],
  ['感冒药', '连花清瘟胶囊', '0.35g*24粒', '14.80', 0, 0, '石家庄以岭药业股份有限公司', '胶囊剂'],
];

/** Drugs on the hot-selling list, in its order (12 of them: a first page of 10 and a second of 2). */
const hotSkus = [3, 1, 14, 40, 4, 15, 23, 10, 32, 8, 20, 26];

function categorySeeds(): CategorySeed[] {
  const out: CategorySeed[] = [];
  tree.forEach(([top, seconds], i) => {
    const topId = i + 1;
    out.push({ id: topId, parentId: null, name: top, icon: `seed/mall/category-${topId}.png`, sort: i + 1 });
    seconds.forEach(([second, thirds], j) => {
      const secondId = topId * 10 + j + 1;
      out.push({ id: secondId, parentId: topId, name: second, icon: '', sort: j + 1 });
      thirds.forEach((third, k) => {
        const thirdId = secondId * 10 + k + 1;
        out.push({
          id: thirdId,
          parentId: secondId,
          name: third,
          icon: `seed/mall/category-${thirdId}.png`,
          sort: k + 1,
        });
      });
    });
  });
  return out;
}

export function buildMallSeed(): MallSeed {
  const categories = categorySeeds();
  const thirdByName = new Map(categories.filter((c) => c.id >= 100).map((c) => [c.name, c.id] as const));
  const rand = prng(seedOf('mall-drugs'));
  const drugs = drugRows.map(([category, name, spec, price, ispre, islimit, maker, form], i): DrugSeed => {
    const sku = i + 1;
    const categoryId = thirdByName.get(category);
    if (categoryId === undefined) throw new Error(`unknown category ${category}`);
    const letter = form === '器械' || form === '饮片' ? 'Z' : ispre ? 'H' : 'Z';
    const permit =
      form === '器械'
        ? `国械注准2020${intBetween(rand, 2000000, 2999999)}`
        : `国药准字${letter}${intBetween(rand, 10000000, 20999999)}`;
    const intro = `${name}（${spec}），${maker}出品。${ispre ? '处方药，请在医生指导下使用。' : '家庭常备，按说明书使用。'}`;
    return {
      sku_id: sku,
      categoryId,
      name,
      spec,
      thumbimg: `seed/mall/drug-${sku}.png`,
      permit_no: permit,
      sn: `CV${String(100000 + sku * 37).padStart(6, '0')}`,
      price_sell: price,
      islimit,
      ispre,
      stock: sku % 11 === 0 ? 0 : intBetween(rand, 12, 480),
      hotRank: hotSkus.includes(sku) ? hotSkus.indexOf(sku) + 1 : null,
      gallery: `seed/mall/drug-${sku}.png,seed/mall/drug-${sku}-b.png`,
      intro,
      desc:
        `<h3>功能主治</h3><p>${name}用于${category}相关症状的缓解，具体以说明书为准。</p>` +
        `<h3>注意事项</h3><p>请仔细阅读说明书并按说明使用或在药师指导下购买和使用。</p>`,
      usage: form === '器械' ? '按产品说明书使用。' : '口服或外用，遵医嘱或按说明书用量。',
      // A few drugs come without a specification table.
      attr:
        sku % 7 === 0
          ? null
          : [
              { attr_name: '剂型', attr_val: form },
              { attr_name: '生产企业', attr_val: maker },
              { attr_name: '有效期', attr_val: '24个月' },
            ],
    };
  });
  const banners = [
    { id: 1, filename: 'seed/mall/banner-1.png', linkurl: '2', sort: 1 },
    { id: 2, filename: 'seed/mall/banner-2.png', linkurl: '', sort: 2 },
    { id: 3, filename: 'seed/mall/banner-3.png', linkurl: '15', sort: 3 },
  ];
  return { categories, drugs, banners };
}

let cached: MallSeed | null = null;
export function mallSeedData(): MallSeed {
  cached ??= buildMallSeed();
  return cached;
}

/** Fills the mall tables; tables of an earlier seed run are emptied first, so a reseed gives the same rows. */
export function seedMall(db: Db): void {
  const s = mallSeedData();
  db.transaction(() => {
    db.prepare('DELETE FROM mall_drugs').run();
    db.prepare('DELETE FROM mall_banners').run();
    // Deleting the top level takes the levels below with it.
    db.prepare('DELETE FROM mall_categories').run();
    const category = db.prepare('INSERT INTO mall_categories (id, parent_id, name, icon, sort) VALUES (?, ?, ?, ?, ?)');
    for (const c of s.categories) category.run(c.id, c.parentId, c.name, c.icon, c.sort);
    const drug = db.prepare(`INSERT INTO mall_drugs
      (sku_id, category_id, name, spec, thumbimg, permit_no, sn, price_sell, islimit, ispre, stock,
       hot_rank, gallery, intro, "desc", usage, attr)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const d of s.drugs) {
      drug.run(
        d.sku_id,
        d.categoryId,
        d.name,
        d.spec,
        d.thumbimg,
        d.permit_no,
        d.sn,
        d.price_sell,
        d.islimit,
        d.ispre,
        d.stock,
        d.hotRank,
        d.gallery,
        d.intro,
        d.desc,
        d.usage,
        d.attr === null ? null : JSON.stringify(d.attr),
      );
    }
    const banner = db.prepare('INSERT INTO mall_banners (id, filename, linkurl, sort) VALUES (?, ?, ?, ?)');
    for (const b of s.banners) banner.run(b.id, b.filename, b.linkurl, b.sort);
  })();
}

/** A database seeded before the mall existed gets its catalogue on the next start. */
export function seedMallIfEmpty(db: Db): void {
  const row = db.prepare('SELECT COUNT(*) AS n FROM mall_categories').get() as { n: number };
  if (row.n === 0) seedMall(db);
}

// Drawings ------------------------------------------------------------------------------------------------------

/** A medicine box: the front with the brand band and a cross, or the back with the text block. */
function drugBox(sku: number, back: boolean): Canvas {
  const r = prng(seedOf(`drug-${sku}${back ? '-b' : ''}`));
  const main = colour(sku * 3);
  const c = new Canvas(300, 300).gradient([250, 250, 250], [232, 236, 240], 90);
  c.ellipse(150, 262, 120, 14, [200, 200, 200]); // shadow
  c.rect(50, 70, 200, 180, white).rect(50, 70, 200, 54, main);
  if (back) {
    for (let i = 0; i < 6; i++) c.rect(68, 140 + i * 16, intBetween(r, 110, 160), 7, [170, 170, 170]);
  } else {
    c.rect(68, 88, 120, 16, white, 0.9);
    c.circle(150, 184, 38, main, 0.18).cross(150, 184, 40, main);
    if (sku % 2 === 0) c.rect(196, 224, 40, 14, colour(sku + 5)); // a capsule mark on some boxes
  }
  c.rect(50, 70, 200, 4, [0, 0, 0], 0.08);
  return c;
}

function categoryIcon(id: number): Canvas {
  const main = colour(id);
  const c = new Canvas(96, 96).gradient(white, [245, 245, 245], 90).circle(48, 48, 44, main);
  switch (id % 4) {
    case 0:
      c.cross(48, 48, 42, white);
      break;
    case 1:
      c.rect(26, 38, 44, 20, white).circle(26, 48, 10, white).circle(70, 48, 10, [255, 205, 210]);
      break;
    case 2:
      c.rect(30, 26, 36, 46, white).rect(36, 20, 24, 8, white).rect(36, 40, 24, 6, main);
      break;
    default:
      c.circle(48, 48, 22, white).circle(48, 48, 12, main);
  }
  return c;
}

function mallBanner(id: number): Canvas {
  const r = prng(seedOf(`mall-banner-${id}`));
  const c = new Canvas(750, 422).gradient(colour(id * 4), colour(id * 4 + 3), 15);
  for (let i = 0; i < 5; i++)
    c.circle(intBetween(r, 0, 750), intBetween(r, 0, 422), intBetween(r, 40, 120), white, 0.15);
  c.rect(470, 150, 180, 150, white)
    .rect(470, 150, 180, 44, colour(id + 7))
    .cross(560, 246, 44, colour(id + 7));
  c.rect(70, 150, 300, 34, white, 0.9).rect(70, 206, 220, 22, white, 0.7);
  return c;
}

function drawings(s: MallSeed): [string, () => Canvas][] {
  return [
    ...s.drugs.flatMap((d): [string, () => Canvas][] => [
      [`seed/mall/drug-${d.sku_id}.png`, () => drugBox(d.sku_id, false)],
      [`seed/mall/drug-${d.sku_id}-b.png`, () => drugBox(d.sku_id, true)],
    ]),
    ...s.categories.filter((c) => c.icon !== '').map((c): [string, () => Canvas] => [c.icon, () => categoryIcon(c.id)]),
    ...s.banners.map((b): [string, () => Canvas] => [b.filename, () => mallBanner(b.id)]),
  ];
}

/** Draws the mall pictures into `imagesDir` unless this version's complete set is there (written via rename). */
export function drawMallPictures(imagesDir: string): void {
  const s = mallSeedData();
  const marker = path.join(imagesDir, 'seed', 'mall', '.version');
  const list = drawings(s);
  const current =
    fs.existsSync(marker) &&
    fs.readFileSync(marker, 'utf8') === String(MALL_PICTURES_VERSION) &&
    list.every(([rel]) => fs.existsSync(path.join(imagesDir, rel)));
  if (current) return;
  fs.mkdirSync(path.join(imagesDir, 'seed', 'mall'), { recursive: true });
  for (const [rel, draw] of list) {
    const file = path.join(imagesDir, rel);
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, draw().encode());
    fs.renameSync(tmp, file);
  }
  fs.writeFileSync(marker, String(MALL_PICTURES_VERSION));
}
