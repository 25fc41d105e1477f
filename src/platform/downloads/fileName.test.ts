/*
 * Each row runs one file through both steps that settle what a download is called. The page's
 * scheme and declared type go through fileTypeOf, and the type it returns is handed to
 * downloadFileName with the page's name. Chaining them shows that the extension depends on the
 * settled type: with nothing declared, a blob file stays without one, while a data: address counts
 * as text and ends in .txt.
 */
import { fileTypeOf } from './catcherProtocol';
import { downloadFileName } from './fileName';

test.each<[string, 'blob' | 'data', string, string, string, string]>([
  // case, scheme, the page's name, the type it declared, the name saved, the file's type
  ['a plain name', 'blob', 'report.csv', 'text/csv', 'report.csv', 'text/csv'],
  ['folders dropped', 'blob', 'C:\\Users\\x\\..\\report.csv', '', 'report.csv', ''],
  ['a hidden file made visible', 'blob', '..env', '', 'env', ''],
  ['control characters replaced', 'blob', 'a\nb\u0000\u009b.txt', '', 'a_b__.txt', ''],
  [
    'bidirectional controls dropped, so the real extension shows',
    'blob',
    'invoice\u202Efdp.exe',
    '',
    'invoicefdp.exe',
    '',
  ],
  [
    'every kind of mark and isolate',
    'blob',
    '\u200Ea\u200F\u202Ab\u2066c\u2069.pdf',
    '',
    'abc.pdf',
    '',
  ],
  ['no name at all', 'blob', '', '', 'download', ''],
  ['only dots', 'blob', '...', '', 'download', ''],
  [
    "a name without extension gets its type's",
    'blob',
    'report',
    'text/csv',
    'report.csv',
    'text/csv',
  ],
  [
    "a nameless file: download and its type's extension",
    'blob',
    '',
    'application/pdf',
    'download.pdf',
    'application/pdf',
  ],
  ['an extension of its own is kept', 'blob', 'data.json', 'text/plain', 'data.json', 'text/plain'],
  [
    'a dot that is no extension',
    'blob',
    'Invoice 2024.05',
    'application/pdf',
    'Invoice 2024.05.pdf',
    'application/pdf',
  ],
  [
    'a generic type implies nothing',
    'blob',
    'archive',
    'application/octet-stream',
    'archive',
    'application/octet-stream',
  ],
  [
    'a blob type with parameters',
    'blob',
    'notes',
    'Text/Plain; charset=UTF-8',
    'notes.txt',
    'text/plain',
  ],
  [
    'a data: address: its type essence',
    'data',
    'hello',
    'text/plain;charset=utf-8',
    'hello.txt',
    'text/plain',
  ],
  ['a data: address naming no type is text', 'data', '', '', 'download.txt', 'text/plain'],
  ['a data: address with a broken type is text', 'data', 'x', 'nonsense', 'x.txt', 'text/plain'],
  [
    'an office file',
    'blob',
    'sales',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'sales.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ],
])('a download file name: %s', (_, scheme, name, declared, safe, type) => {
  // The type is checked first because the next line feeds on it: 'Text/Plain; charset=UTF-8' has
  // to become 'text/plain' before the lookup can turn 'notes' into 'notes.txt'.
  expect(fileTypeOf(scheme, declared)).toBe(type);
  // In 'Invoice 2024.05' the end '05' looks like an extension, but mime knows no type for it, so
  // '.pdf' is added after it.
  expect(downloadFileName(name, type)).toBe(safe);
});
