/*
 * Checks how the screenshot command's words become options: the defaults for an empty command
 * line, pages gathered across repeated flags, and refusals, which must be a UsageError with a
 * message that points at the bad word.
 */
import path from 'node:path';

import { UsageError } from '../../preview';
import { DEFAULT_OUT, parseScreenshotArgs } from './args';

describe('parseScreenshotArgs', () => {
  test('gives the defaults, and --pages takes every word up to the next flag', () => {
    expect(parseScreenshotArgs([])).toMatchObject({
      pages: [],
      outDir: path.resolve(DEFAULT_OUT),
      format: 'png',
      help: false,
    });
    // The first list ends at --format with two pages; the later --pages=/team adds to it, giving
    // three in order.
    expect(
      parseScreenshotArgs([
        '--pages',
        '/',
        '/about',
        '--format',
        'JPG',
        '--pages=/team',
        '--out',
        'shots',
      ]),
    ).toMatchObject({
      pages: ['/', '/about', '/team'],
      format: 'jpeg',
      outDir: path.resolve('shots'),
    });
  });

  test.each([
    [['--pages'], '--pages: give one or more addresses (https://DOMAIN/page or /page)'],
    [['--pages', '--out', 'x'], '--pages: give one or more addresses'],
    [['--format', 'gif'], '--format: "gif" is not png or jpeg'],
    [['--out', 'package.json'], '--out: "package.json" is a file, not a folder'],
    [['/about'], 'unexpected argument /about: every value follows its flag'],
    [['--page', '/'], '--page: unknown flag'],
  ])('%j is refused by name', (argv, message) => {
    const run = () => parseScreenshotArgs(argv);
    expect(run).toThrow(UsageError);
    // toThrow with a string looks for a substring, so a row may give only the start of its
    // message.
    expect(run).toThrow(message);
  });
});
