/*
 * Checks pure functions with no setup: a table of inputs goes through `csvCell`, then one row
 * through `csvLine`.
 */
import { describe, expect, it } from 'vitest';

import { csvCell, csvLine } from './csv';

describe('CSV cells', () => {
  // The apostrophe goes in before quoting: `=A1,B1` becomes `'=A1,B1`, whose comma then puts the
  // quotes outside both.
  it.each([
    ['plain', '张三', '张三'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab before a formula', '\t=1', "'\t=1"],
    ['a comma', '1号楼, 2单元', '"1号楼, 2单元"'],
    ['quotes', '他说"好"', '"他说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula with a comma', '=A1,B1', '"\'=A1,B1"'],
    ['nothing', null, ''],
    ['a number', 42, '42'],
  ])('should write %s so a spreadsheet reads it as text', (_name, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('should end each line with CRLF', () => {
    expect(csvLine(['a', 'b,c', null])).toBe('a,"b,c",\r\n');
  });
});
