import { departmentNameLines } from './departmentName';
test.each<[unknown, string[]]>([
  ['心血管内科', ['心血管内', '科']],
  ['耳鼻咽喉头颈', ['耳鼻咽喉', '头颈']],
  ['妇产科室', ['妇产科室']],
  ['儿科', ['儿科']],
  ['', ['']],
  [null, ['']],
])('%p is shown as %p', (name, lines) => {
  expect(departmentNameLines(name)).toEqual(lines);
});
