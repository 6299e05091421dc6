/*
 * Runs sample contacts through contactLink and compares the finished link, then passes such
 * results on to opensByNavigation, so the two functions are tested as a pair too.
 */
import { describe, expect, it } from 'vitest';
import { contactLink, opensByNavigation } from './aboutLinks';

describe('the translator contact as a link', () => {
  it.each([
    ['', '#'],
    ['ana@example.org', 'mailto:ana@example.org'],
    ['mailto:ana@example.org', 'mailto:ana@example.org'],
    ['+49 30 1234 567', 'tel:+49301234567'],
    ['(030) 123-45', 'tel:(030)123-45'],
    ['example.org/translators', 'https://example.org/translators'],
    ['http://example.org', 'http://example.org'],
    ['tel:+4930', 'tel:+4930'],
  ])('%j links to %j', (value, link) => {
    // Only whitespace leaves a phone number: '(030) 123-45' keeps its brackets and hyphen.
    expect(contactLink(value)).toBe(link);
  });

  it('hands mail and phone links to the system by navigation, web links to the browser', () => {
    expect([contactLink('a@b.c'), contactLink('+1 555'), contactLink('b.c')].map(opensByNavigation)).toEqual([true, true, false]);
  });
});
