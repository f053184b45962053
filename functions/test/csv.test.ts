import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { centsAsDollars, csvLine, type CsvCell } from '../src/staff/exports/csv.ts';

describe('CSV lines', () => {
  const cases: [string, CsvCell, string][] = [
    ['plain text as it is', 'Food for all', 'Food for all'],
    ['a comma in quotes', 'Smith, Anna', '"Smith, Anna"'],
    ['a semicolon in quotes', 'a;b', '"a;b"'],
    ['quotes doubled inside quotes', 'the "Winter" appeal', '"the ""Winter"" appeal"'],
    ['a line break in quotes', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return in quotes', 'a\r\nb', '"a\r\nb"'],
    ['a cell starting with a line feed', '\n=1', `"'\n=1"`],
    ['a line feed first', '\nplain', `"'\nplain"`],
    ['a semicolon in quotes, so it cannot split the cell', "x;=cmd|' /C calc'!A0;y", `"x;=cmd|' /C calc'!A0;y"`],
    ['plain text after a space left alone', ' Food', ' Food'],
    ['a formula with =', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a formula with +', '+1+2', "'+1+2"],
    ['a formula with -', '-2+3', "'-2+3"],
    ['a formula with @', '@SUM(A1)', "'@SUM(A1)"],
    ['a formula after a tab', '\t=1', "'\t=1"],
    ['a formula after spaces', '  =1', "'  =1"],
    ['a formula after a no-break space', '\u00a0=1', "'\u00a0=1"],
    ['a formula after a byte order mark', '\uFEFF=1', "'\uFEFF=1"],
    ['a guarded cell that also needs quotes', '=1,2', `"'=1,2"`],
    ['= inside text left alone', 'a=b', 'a=b'],
    ['an empty cell', '', ''],
    ['text that is not ASCII', 'Zoë – 5 €', 'Zoë – 5 €'],
    ['a number as its decimal form', 12.5, '12.5'],
    ['a negative number is a number, not a formula', -3, '-3'],
  ];
  for (const [name, cell, expected] of cases) {
    test(`writes ${name}`, () => assert.equal(csvLine([cell]), expected + '\r\n'));
  }

  test('separates cells by commas and ends the line with CRLF; refuses a number without a decimal form', () => {
    assert.equal(csvLine(['2027-01-02', '25.00']), '2027-01-02,25.00\r\n');
    assert.throws(() => csvLine([NaN]), RangeError);
  });

  test('amounts in dollars with two decimals', () => {
    assert.deepEqual([0, 5, 2500, 123456, -250].map(centsAsDollars), ['0.00', '0.05', '25.00', '1234.56', '-2.50']);
  });
});
