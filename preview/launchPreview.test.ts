/*
 * Checks that launchPreview rejects unusable options, and a Chromium path where nothing exists,
 * with a message that names the bad value or setting.
 */
import { launchPreview } from './launchPreview';

describe('launchPreview refuses options it cannot run with, before starting anything', () => {
  test.each([
    [{ homeDomain: 'Velorin.test' }, 'homeDomain "Velorin.test" must be lower case.'],
    [{ homeDomain: 'https://velorin.test' }, 'must not include a scheme'],
    [{ siteDir: '/nonexistent/site' }, 'is not a directory'],
    [{ link: '  ' }, 'The link option takes a link as text, not "  ".'],
  ])('%j', async (options, message) => {
    await expect(launchPreview({ headless: true, ...options })).rejects.toThrow(message);
  });

  test('a Chromium that is not there is named', async () => {
    const saved = process.env.CHROMIUM_PATH;
    process.env.CHROMIUM_PATH = '/nonexistent/chromium';
    try {
      await expect(launchPreview({ headless: true })).rejects.toThrow(
        'CHROMIUM_PATH is set to "/nonexistent/chromium"',
      );
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset before is deleted instead.
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
    }
  });
});
