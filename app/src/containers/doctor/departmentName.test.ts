import { departmentNameLines } from './departmentName';

test.each<[unknown, string[]]>([
  // Five characters or fewer keep one line, so no name loses its "科" to a line of its own.
  ['耳鼻咽喉科', ['耳鼻咽喉科']],
  ['心血管内科', ['心血管内科']],
  ['妇产科室', ['妇产科室']],
  ['儿科', ['儿科']],
  // Longer names break before the word they end in.
  ['小儿呼吸内科', ['小儿呼吸', '内科']],
  ['肝胆胰外科', ['肝胆胰外科']],
  ['口腔颌面外科', ['口腔颌面', '外科']],
  ['体检中心', ['体检中心']],
  ['健康管理中心', ['健康管理', '中心']],
  ['中西医结合科', ['中西医', '结合科']],
  ['放射医学科室', ['放射医学', '科室']],
  // Without a known ending the first line takes four characters.
  ['耳鼻咽喉头颈', ['耳鼻咽喉', '头颈']],
  ['', ['']],
  [null, ['']],
])('%p is shown as %p', (name, lines) => {
  expect(departmentNameLines(name)).toEqual(lines);
});
