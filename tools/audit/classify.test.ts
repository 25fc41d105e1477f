/*
 * Checks how the classifier sorts addresses for the home domain example.com, using the policy
 * module that the preview provides. Links and frame sources have separate tables because the same
 * address can be treated differently in each. Both use one classifier, built before the tests.
 */
import { policyModule } from '../../preview';
import { createClassifier, type Classifier } from './classify';

let classifier: Classifier;

beforeAll(async () => {
  classifier = createClassifier(await policyModule(), 'example.com');
});

describe('what the app does with an address, by its own handler', () => {
  // The third column is the page the walk would open, or null for none. The fragment goes, http
  // becomes https and port 80 disappears, while 8080 is kept. notexample.com shows that a shared
  // ending is not enough to be a subdomain.
  test.each([
    ['https://example.com/a#b', 'stays', 'https://example.com/a'],
    ['https://deep.shop.example.com/', 'stays', 'https://deep.shop.example.com/'],
    ['http://example.com:80/a?q#f', 'stays over https', 'https://example.com/a?q'],
    ['http://shop.example.com:8080/', 'stays over https', 'https://shop.example.com:8080/'],
    ['https://notexample.com/', 'opens another app', null],
    ['myapp://example.com/x', 'opens another app', null],
    ['tel:+15555550100', 'opens another app', null],
    ['http://[broken/', 'refused', null],
  ])('%s: %s', async (url, outcome, visit) => {
    expect(await classifier.address(url)).toBe(outcome);
    expect(classifier.pageToVisit(url, await classifier.address(url))).toBe(visit);
  });

  // A foreign https page may be embedded although a link to one would open another app.
  test.each([
    ['https://video.elsewhere.example/embed', 'embedded'],
    ['http://example.com/frame', 'embedded'],
    ['about:blank', 'embedded'],
    ['data:text/html,hi', 'opens another app'],
    ['myapp://example.com/x', 'opens another app'],
  ])('frame source %s: %s', async (src, outcome) => {
    expect(await classifier.frameSource(src)).toBe(outcome);
  });
});
