import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { csvRecords, parseCsv } from './csv.ts';

describe('CSV preview', () => {
  const cases: { name: string; text: string; rows: string[][] }[] = [
    {
      name: 'plain cells and a closing line break',
      text: 'a,b\n1,2\n',
      rows: [
        ['a', 'b'],
        ['1', '2'],
      ],
    },
    {
      name: 'CRLF line ends',
      text: 'a,b\r\n1,2\r\n',
      rows: [
        ['a', 'b'],
        ['1', '2'],
      ],
    },
    {
      name: 'a quoted comma and a doubled quote',
      text: 'a\n"Pier, ""P-112"""\n',
      rows: [['a'], ['Pier, "P-112"']],
    },
    {
      name: 'a line break inside quotes',
      text: 'r\n"line one\nline two"',
      rows: [['r'], ['line one\nline two']],
    },
    {
      name: 'empty cells',
      text: 'a,b,c\n,,\n',
      rows: [
        ['a', 'b', 'c'],
        ['', '', ''],
      ],
    },
    { name: 'a byte order mark', text: '\ufeffemp_code\nQV1001', rows: [['emp_code'], ['QV1001']] },
    {
      name: 'an escaped formula stays as sent',
      text: "x\n'=HYPERLINK(1)",
      rows: [['x'], ["'=HYPERLINK(1)"]],
    },
  ];
  for (const c of cases) test(c.name, () => assert.deepEqual(parseCsv(c.text), c.rows));

  test('rows become records by the header, short rows filled with empty cells', () => {
    assert.deepEqual(csvRecords('emp_code,worked_hours\nQV1001,8.50\nQV1002\n'), {
      header: ['emp_code', 'worked_hours'],
      rows: [
        { emp_code: 'QV1001', worked_hours: '8.50' },
        { emp_code: 'QV1002', worked_hours: '' },
      ],
    });
  });
});
