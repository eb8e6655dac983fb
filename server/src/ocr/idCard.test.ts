/*
 * These cases pin down two layers: the rules that accept or reject an identity number, and the
 * reader that turns recognised text lines into card fields. The reader relies on those rules,
 * because a number that passes them overrides the printed birth date and sex, while one that fails
 * is left out.
 */
import { describe, expect, it } from 'vitest';
import { checkCharacter, isValidIdNumber } from './idNumber';
import { readIdCardFront } from './idCard';

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440113198203150029', false], // wrong check character
    ['44011319820230002X', false], // 30 February
    ['44011329990101001X', false], // born in the future
    ['04011319820315002X', false], // no region starts with 0
    ['4401131982031500', false],
    ['', false],
  ])('should judge %j as %s', (n, valid) => {
    expect(isValidIdNumber(n)).toBe(valid);
  });

  it('should compute the check character of the standard example', () => {
    // The weighted sum of the seventeen digits is 167, and 167 % 11 = 2 picks the third character
    // of the check table, X.
    expect(checkCharacter('11010519491231002')).toBe('X');
  });
});

describe('reading a card front from recognised lines', () => {
  const number = '11010519491231002X';
  it.each([
    ['caption and value on one line', ['姓名　陈美玲', '性别女 民族 汉', '出生 1949年12月31日', '住址 北京市朝阳区', '光明路12号', `公民身份号码${number}`]],
    ['captions on lines of their own', ['姓名', '陈美玲', '性别', '女', '民族', '汉', '出生', '1949年12月31日', '住址', '北京市朝阳区光明路12号', '公民身份号码', number]],
    ['a lower-case x and blanks in the number', ['姓名：陈美玲', '性别 女 民族 汉', '出生1949 年12 月31 日', '住址北京市朝阳区光明路12号', `公民身份号码 ${number.slice(0, 6)} ${number.slice(6, 14)} ${number.slice(14).toLowerCase()}`]],
  ])('should read every field with %s', (_name, lines) => {
    expect(readIdCardFront(lines)).toEqual({
      姓名: '陈美玲',
      性别: '女',
      民族: '汉',
      出生: '19491231',
      住址: '北京市朝阳区光明路12号',
      公民身份号码: number,
    });
  });

  it('should not offer a number whose check character is wrong, and keep the printed birth date and sex', () => {
    const fields = readIdCardFront(['姓名 王建国', '性别 男 民族 汉', '出生 1981年4月6日', '公民身份号码 110105194912310021']);
    // The sequence digit 2 would give 女, so 男 shows that nothing is taken from the rejected
    // number; month and day are padded to two digits.
    expect(fields).toEqual({ 姓名: '王建国', 性别: '男', 民族: '汉', 出生: '19810406' });
  });

  it('should take birth date and sex from a valid number where the print is unreadable', () => {
    expect(readIdCardFront(['姓名 陈美玲', `公民身份号码${number}`])).toMatchObject({ 出生: '19491231', 性别: '女' });
  });

  it('should read nothing from the back side', () => {
    // The two validity dates yield only 16 digits, too few for an 18-character candidate.
    expect(readIdCardFront(['中华人民共和国', '居民身份证', '签发机关 广州市公安局', '有效期限 2016.03.15-2036.03.15'])).toEqual({});
  });
});
