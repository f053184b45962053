import { toCsv, type CsvCell } from './csv';

describe('toCsv', () => {
  const cases: [string, CsvCell, string][] = [
    ['plain text as it is', 'Food for all', 'Food for all'],
    ['a comma in quotes', 'Smith, Anna', '"Smith, Anna"'],
    ['quotes doubled inside quotes', 'the "Winter" appeal', '"the ""Winter"" appeal"'],
    ['a line break in quotes', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return in quotes', 'a\r\nb', '"a\r\nb"'],
    ['a formula with =', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a formula with +', '+1+2', "'+1+2"],
    ['a formula with -', '-2+3', "'-2+3"],
    ['a formula with @', '@SUM(A1)', "'@SUM(A1)"],
    ['a formula after a tab', '\t=1', "'\t=1"],
    ['a guarded cell that also needs quotes', '=1,2', `"'=1,2"`],
    ['a formula after spaces', '  =1+1', "'  =1+1"],
    ['a formula after a no-break space', '\u00a0@SUM(A1)', "'\u00a0@SUM(A1)"],
    ['a formula after a byte order mark', '\ufeff=1', "'\ufeff=1"],
    ['a formula after a line feed', '\n=1', `"'\n=1"`],
    ['a line feed first', '\nplain', `"'\nplain"`],
    ['a semicolon in quotes, so it cannot split the cell', "x;=cmd|' /C calc'!A0;y", `"x;=cmd|' /C calc'!A0;y"`],
    ['plain text after a space left alone', ' Food', ' Food'],
    ['= inside text left alone', 'a=b', 'a=b'],
    ['an empty cell', '', ''],
    ['text that is not ASCII', 'Zoë – 5 €', 'Zoë – 5 €'],
    ['a number as its decimal form', 12.5, '12.5'],
    ['a negative number is a number, not a formula', -3, '-3'],
  ];

  it.each(cases)('writes %s', (_, cell, expected) => {
    expect(toCsv([[cell]])).toBe(expected + '\r\n');
  });

  it('separates cells by commas and rows by CRLF', () => {
    expect(
      toCsv([
        ['Date', 'Amount'],
        ['2027-01-02', '25.00'],
      ]),
    ).toBe('Date,Amount\r\n2027-01-02,25.00\r\n');
  });

  it('refuses a number that has no decimal form', () => {
    expect(() => toCsv([[NaN]])).toThrow(RangeError);
  });
});
