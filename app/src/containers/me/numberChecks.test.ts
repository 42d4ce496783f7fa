import { ID_CHECK_TEXT, ID_DATE_TEXT, ID_LENGTH_TEXT, idNumberProblem, isMainlandMobile } from './numberChecks';

describe('mainland mobile numbers', () => {
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 13800138000 ', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['12800138000', false], // no such second digit
    ['23800138000', false],
    ['138-0013-8000', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    expect(isMainlandMobile(phone)).toBe(ok);
  });
});

describe('resident ID numbers', () => {
  const today = new Date(2025, 0, 6);
  test.each([
    ['a valid number', '11010519491231002X', null],
    ['a valid number, lower-case x', '11010519491231002x', null],
    ['another valid number', '440524188001010014', ID_DATE_TEXT], // born before 1900
    ['a valid number with a digit check', '110101199003074477', null],
    ['empty: the field is optional', '', null],
    ['five digits', '12345', ID_LENGTH_TEXT],
    ['the old 15 digits', '110105491231002', ID_LENGTH_TEXT],
    ['a letter inside', '1101051949123A002X', ID_LENGTH_TEXT],
    ['a 30 February', '110105199002300011', ID_DATE_TEXT],
    ['month 13', '110105199013010011', ID_DATE_TEXT],
    ['born after today', '110105202602010011', ID_DATE_TEXT],
    ['one digit changed', '110101199003074478', ID_CHECK_TEXT],
    ['X where a digit belongs', '11010119900307447X', ID_CHECK_TEXT],
  ])('%s', (_n, id, problem) => {
    expect(idNumberProblem(id, today)).toBe(problem);
  });
});
