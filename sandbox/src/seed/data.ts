import { intBetween, pick, prng, shuffled } from './prng.ts';

/** The fixed seed of all generated data: the same run after run. */
const SEED = 20240611;

export interface DepartmentSeed {
  id: number;
  name: string;
  icon: string;
  sort: number;
}
export interface DoctorSeed {
  id: number;
  name: string;
  photo: string;
  title: string;
  departmentId: number;
  goodAt: string;
  intro: string;
  isExpert: 0 | 1;
  fee: number | string;
  isOnline: 0 | 1;
  famousRank: number | null;
  account: string;
}
export interface StoreSeed {
  id: number;
  name: string;
  photo: string;
  address: string;
  tel: string;
  city: string;
  longitude: number;
  latitude: number;
  islogistics: 0 | 1;
  officeStart: string;
  officeEnd: string;
  isChain: 0 | 1;
  isMedicare: 0 | 1;
}
export interface DistrictSeed {
  id: number;
  city: string;
  district: string;
  street: string;
  longitude: number;
  latitude: number;
}
export interface BannerSeed {
  id: number;
  filename: string;
  linkurl: string;
  sort: number;
}
export interface MemberSeed {
  phone: string;
  name: string;
  gender: string;
  birthday: string;
  age: string;
  isStoreAccount: 0 | 1;
}
export interface HospitalSeed {
  id: number;
  name: string;
  thumbimg: string;
  lvl: string;
  address: string;
  introduce: string;
}

/** Departments with how many doctors each has (内科 has enough ordinary doctors for several pages). */
const departmentPlan: [string, number, string[]][] = [
  ['内科', 14, ['感冒发热', '咳嗽咳痰', '慢性胃炎', '高血压', '糖尿病早期干预', '失眠', '消化不良']],
  ['外科', 4, ['外伤处理', '甲状腺结节', '乳腺疾病', '疝气', '术后康复']],
  ['儿科', 4, ['小儿发热', '小儿咳嗽', '小儿腹泻', '儿童生长发育', '儿童过敏']],
  ['妇产科', 4, ['月经不调', '孕期保健', '妇科炎症', '产后康复', '更年期综合征']],
  ['皮肤科', 3, ['湿疹', '痤疮', '荨麻疹', '银屑病', '皮肤过敏']],
  ['眼科', 3, ['干眼症', '青少年近视', '白内障', '结膜炎']],
  ['耳鼻咽喉科', 4, ['过敏性鼻炎', '慢性咽炎', '中耳炎', '鼻窦炎', '耳鸣']],
  ['口腔科', 3, ['牙周炎', '龋齿', '口腔溃疡', '智齿冠周炎']],
  ['中医科', 4, ['脾胃调理', '体质辨识', '失眠调理', '颈肩腰腿痛', '月经病中医调理']],
  ['心血管内科', 4, ['冠心病', '高血压', '心律失常', '心力衰竭', '高脂血症']],
  ['神经内科', 3, ['头痛', '眩晕', '脑卒中康复', '帕金森病', '癫痫']],
  ['内分泌科', 3, ['糖尿病', '甲状腺功能亢进', '甲状腺功能减退', '骨质疏松', '肥胖']],
];

const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '林',
  '罗',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '许',
  '韩',
  '冯',
  '邓',
  '曹',
  '彭',
  '曾',
  '肖',
  '田',
  '董',
  '袁',
];
const givenNames = [
  '建国',
  '秀英',
  '志强',
  '丽华',
  '海燕',
  '晓明',
  '文静',
  '国华',
  '春梅',
  '立新',
  '玉兰',
  '俊杰',
  '雪梅',
  '红霞',
  '振华',
  '淑芬',
  '永刚',
  '桂英',
  '明辉',
  '慧敏',
  '德胜',
  '婉清',
  '思远',
  '雅琴',
  '宏伟',
  '美玲',
  '子涵',
  '少华',
  '佳怡',
  '正阳',
  '若曦',
  '嘉诚',
  '瑞峰',
  '静怡',
  '浩然',
  '欣怡',
  '卫东',
  '凤英',
  '光明',
  '晓燕',
];
const schools = [
  '北京协和医学院',
  '首都医科大学',
  '北京大学医学部',
  '复旦大学上海医学院',
  '上海交通大学医学院',
  '中国医科大学',
];

/** Doctors that stand out on the first screens, placed deliberately rather than by chance. */
const FAMOUS_ORDER = [1, 15, 4, 22, 31, 12, 40, 48];
/** An online ordinary doctor without an IM account: the chat talks to the system account instead. */
export const DOCTOR_WITHOUT_ACCOUNT = 3;
/** A member with a complete profile, ready to consult. */
export const DEMO_MEMBER_PHONE = '13800138000';
/** The account of a store (it sees the reservations made at its store). */
export const DEMO_STORE_PHONE = '13900139000';

export function buildSeed() {
  const rand = prng(SEED);

  const departments: DepartmentSeed[] = departmentPlan.map(([name], i) => ({
    id: i + 1,
    name,
    icon: `seed/department-${i + 1}.png`,
    sort: i + 1,
  }));

  const usedNames = new Set<string>();
  const doctors: DoctorSeed[] = [];
  departmentPlan.forEach(([deptName, count, specialities], d) => {
    const experts = deptName === '内科' ? 3 : count >= 4 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      const id = doctors.length + 1;
      let name = '';
      do name = pick(rand, surnames) + pick(rand, givenNames);
      while (usedNames.has(name));
      usedNames.add(name);
      const isExpert: 0 | 1 = k >= count - experts ? 1 : 0;
      const title = isExpert
        ? pick(rand, ['主任医师', '副主任医师'])
        : pick(rand, ['主治医师', '主治医师', '副主任医师']);
      const picked = shuffled(rand, specialities).slice(0, intBetween(rand, 2, 3));
      const goodAt = picked.join('、');
      const years = intBetween(rand, isExpert ? 18 : 6, isExpert ? 35 : 17);
      const intro =
        `${name}，${title}，${pick(rand, schools)}毕业，从事${deptName}临床工作${years}年。` +
        `擅长${goodAt}等疾病的诊断与治疗，${isExpert ? '主持多项省部级科研课题，' : ''}待患耐心细致。`;
      // Fees come back as numbers for some doctors and as numeric text for others, as the real backend does.
      const feeValue = isExpert ? pick(rand, [150, 200, 260, 300, 350]) : 0;
      const fee: number | string = id % 2 === 0 ? feeValue.toFixed(2) : feeValue;
      const isOnline: 0 | 1 = id === 1 || id === DOCTOR_WITHOUT_ACCOUNT ? 1 : id === 2 ? 0 : rand() < 0.6 ? 1 : 0;
      const rank = FAMOUS_ORDER.indexOf(id);
      doctors.push({
        id,
        name,
        photo: `seed/doctor-${id}.png`,
        title,
        departmentId: d + 1,
        goodAt,
        intro,
        isExpert,
        fee,
        isOnline,
        famousRank: rank >= 0 ? rank + 1 : null,
        account: id === DOCTOR_WITHOUT_ACCOUNT ? '' : `doc${1000 + id}`,
      });
    }
  });

  const storeRows: [string, string, number, number, string][] = [
    ['王府井店', '北京市东城区王府井大街88号', 116.4109, 39.9125, '北京'],
    ['前门店', '北京市东城区前门大街32号', 116.3979, 39.899, '北京'],
    ['东单店', '北京市东城区东单北大街120号', 116.4177, 39.914, '北京'],
    ['西单店', '北京市西城区西单北大街131号', 116.3735, 39.911, '北京'],
    ['建国门店', '北京市朝阳区建国门外大街1号', 116.4465, 39.9087, '北京'],
    ['三里屯店', '北京市朝阳区三里屯路19号', 116.455, 39.937, '北京'],
    ['望京店', '北京市朝阳区望京街9号', 116.481, 39.996, '北京'],
    ['中关村店', '北京市海淀区中关村大街27号', 116.316, 39.984, '北京'],
    ['五道口店', '北京市海淀区成府路28号', 116.338, 39.992, '北京'],
    ['方庄康民药店', '北京市丰台区方庄路8号', 116.435, 39.864, '北京'],
    ['亚运村店', '北京市朝阳区安立路60号', 116.41, 40.001, '北京'],
    ['通州店', '北京市通州区新华大街58号', 116.656, 39.903, '北京'],
    ['回龙观店', '北京市昌平区回龙观西大街18号', 116.33, 40.075, '北京'],
    ['崇文门店', '北京市东城区崇文门外大街3号', 116.417, 39.898, '北京'],
    ['南京东路店', '上海市黄浦区南京东路300号', 121.483, 31.238, '上海'],
    ['人民广场店', '上海市黄浦区西藏中路268号', 121.476, 31.232, '上海'],
    ['静安寺店', '上海市静安区南京西路1788号', 121.447, 31.224, '上海'],
    ['徐家汇店', '上海市徐汇区漕溪北路88号', 121.437, 31.194, '上海'],
    ['陆家嘴店', '上海市浦东新区陆家嘴环路1000号', 121.504, 31.238, '上海'],
    ['张江店', '上海市浦东新区张江路665号', 121.589, 31.204, '上海'],
    ['五角场仁和药房', '上海市杨浦区淞沪路8号', 121.514, 31.301, '上海'],
    ['中山公园店', '上海市长宁区长宁路1018号', 121.419, 31.219, '上海'],
    ['虹桥店', '上海市闵行区申长路688号', 121.32, 31.196, '上海'],
    ['七宝店', '上海市闵行区七莘路3655号', 121.353, 31.16, '上海'],
  ];
  const noLogistics = new Set([3, 9, 13, 20, 23]);
  const medicare = new Set([1, 2, 4, 5, 8, 10, 14, 15, 17, 18, 19, 22]);
  const stores: StoreSeed[] = storeRows.map(([branch, address, longitude, latitude, city], i) => {
    const id = i + 1;
    const independent = !branch.endsWith('店') || branch.includes('药店') || branch.includes('药房');
    return {
      id,
      name: independent ? branch : `Curavel大药房（${branch}）`,
      photo: `seed/store-${id}.png`,
      address,
      tel: `${city === '北京' ? '010' : '021'}-6${String(intBetween(rand, 1000000, 9999999))}`,
      city,
      longitude,
      latitude,
      islogistics: noLogistics.has(id) ? 0 : 1,
      officeStart: '08:30:00',
      officeEnd: '21:00:00',
      isChain: independent ? 0 : 1,
      isMedicare: medicare.has(id) ? 1 : 0,
    };
  });

  const districtRows: [string, string, string, number, number][] = [
    ['北京市', '东城区', '东华门街道', 116.403, 39.913],
    ['北京市', '东城区', '崇文门外街道', 116.418, 39.897],
    ['北京市', '西城区', '西长安街街道', 116.375, 39.905],
    ['北京市', '朝阳区', '建外街道', 116.447, 39.906],
    ['北京市', '朝阳区', '三里屯街道', 116.455, 39.937],
    ['北京市', '朝阳区', '望京街道', 116.478, 39.995],
    ['北京市', '朝阳区', '亚运村街道', 116.408, 39.999],
    ['北京市', '海淀区', '中关村街道', 116.317, 39.983],
    ['北京市', '海淀区', '学院路街道', 116.345, 39.99],
    ['北京市', '丰台区', '方庄街道', 116.433, 39.865],
    ['北京市', '通州区', '新华街道', 116.655, 39.905],
    ['北京市', '昌平区', '回龙观街道', 116.332, 40.074],
    ['上海市', '黄浦区', '南京东路街道', 121.484, 31.237],
    ['上海市', '静安区', '静安寺街道', 121.448, 31.223],
    ['上海市', '徐汇区', '徐家汇街道', 121.437, 31.195],
    ['上海市', '浦东新区', '陆家嘴街道', 121.505, 31.238],
    ['上海市', '浦东新区', '张江镇', 121.59, 31.205],
    ['上海市', '杨浦区', '五角场街道', 121.513, 31.3],
    ['上海市', '长宁区', '华阳路街道', 121.42, 31.22],
    ['上海市', '闵行区', '七宝镇', 121.352, 31.161],
  ];
  const districts: DistrictSeed[] = districtRows.map(([city, district, street, longitude, latitude], i) => ({
    id: i + 1,
    city,
    district,
    street,
    longitude,
    latitude,
  }));

  const banners: BannerSeed[] = [
    { id: 1, filename: 'seed/banner-1.png', linkurl: '1', sort: 1 },
    { id: 2, filename: 'seed/banner-2.png', linkurl: '', sort: 2 },
    { id: 3, filename: 'seed/banner-3.png', linkurl: '3', sort: 3 },
    { id: 4, filename: 'seed/banner-4.png', linkurl: '', sort: 4 },
  ];

  const hospitalRows: [string, string, string, string[], boolean][] = [
    ['北京东城中心医院', '三级甲等', '北京市东城区东单北大街53号', ['心血管内科', '神经内科', '内分泌科'], true],
    ['北京朝阳仁济医院', '三级甲等', '北京市朝阳区工人体育场南路8号', ['急诊医学科', '呼吸内科', '骨科'], false],
    ['北京海淀中西医结合医院', '三级乙等', '北京市海淀区花园北路17号', ['中医科', '针灸推拿科', '康复医学科'], false],
    ['上海黄浦瑞安医院', '三级甲等', '上海市黄浦区瑞金二路197号', ['消化内科', '普外科', '血液科'], false],
    ['上海浦东新区人民医院', '二级甲等', '上海市浦东新区川环南路490号', ['全科医学科', '儿科', '妇产科'], false],
    ['上海静安妇幼保健院', '二级甲等', '上海市静安区长乐路536号', ['产科', '新生儿科', '儿童保健科'], false],
  ];
  const hospitals: HospitalSeed[] = hospitalRows.map(([name, lvl, address, specialties, withPanorama], i) => {
    const founded = intBetween(rand, 1921, 1985);
    const beds = intBetween(rand, 6, 24) * 100;
    const staff = intBetween(rand, 8, 30) * 100;
    const introduce = [
      `<h3>医院简介</h3>`,
      `<p>${name}始建于${founded}年，是一所集医疗、教学、科研、预防保健于一体的${lvl}综合医院。` +
        `医院现开放床位${beds}张，在职职工${staff}余人，年门急诊量逾百万人次。</p>`,
      withPanorama
        ? `<p><img src="{{IMAGE_SERVER}}seed/hospital-wide.png" width="1600" height="480" alt="院区全景"></p>`
        : '',
      `<h3>特色科室</h3>`,
      `<ul>${specialties.map((s) => `<li>${s}</li>`).join('')}</ul>`,
      `<h3>就诊指南</h3>`,
      `<p>门诊时间：周一至周日 08:00—17:00；急诊 24 小时开放。地址：${address}。</p>`,
    ].join('');
    return { id: i + 1, name, thumbimg: `seed/hospital-${i + 1}.png`, lvl, address, introduce };
  });

  // Members that demos log in as; any other valid number becomes a new member with an empty profile.
  const members: MemberSeed[] = [
    { phone: DEMO_MEMBER_PHONE, name: '张晓雯', gender: '女', birthday: '1990-05-12', age: '35', isStoreAccount: 0 },
    { phone: DEMO_STORE_PHONE, name: '王府井店', gender: '男', birthday: '1985-09-01', age: '40', isStoreAccount: 1 },
  ];

  // A few members already wait for some online doctors, so the lists show live queues.
  const queues = doctors
    .filter((d) => d.isExpert === 0 && d.isOnline === 1 && d.id !== 1)
    .map((d) => ({ doctorId: d.id, count: intBetween(rand, 0, 4) }))
    .filter((q) => q.count > 0);

  return { departments, doctors, stores, districts, banners, hospitals, members, queues };
}

export type SeedData = ReturnType<typeof buildSeed>;
