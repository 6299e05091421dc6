/*
 * Checks the picker's pure path and text helpers with fixed inputs, for both drive and slash
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { breadcrumbsFor, childFolderPath, folderLabel, formatSize, isNotFoundMessage } from './pickerListing';

describe('picker listing helpers', () => {
  it('builds crumbs for drive and slash paths', () => {
    // Doubled separators collapse, and each crumb's path ends in one, so "C:" leads to the drive's
    // root.
    expect(breadcrumbsFor('C:\\Media\\\\Shows')).toEqual([
      { name: 'C:', path: 'C:\\' }, { name: 'Media', path: 'C:\\Media\\' }, { name: 'Shows', path: 'C:\\Media\\Shows\\' },
    ]);
    expect(breadcrumbsFor('/home//op/')).toEqual([
      { name: '/', path: '/' }, { name: 'home', path: '/home/' }, { name: 'op', path: '/home/op/' },
    ]);
  });

  // A parent that already ends in a separator gets no second one.
  it.each([
    ['C:\\Media', 'C:\\Media\\Show Files'], ['/home/op', '/home/op/Show Files'], ['/', '/Show Files'], ['D:\\', 'D:\\Show Files'],
  ])('a new folder in %j is %j', (parent, expected) => {
    expect(childFolderPath(parent, 'Show Files')).toBe(expected);
  });

  it('formats sizes, labels favourites and recognises a missing folder', () => {
    // TB is the largest unit, so 3 * 1024 TB stays 3072.0 TB; bytes carry no decimals.
    expect([0, 1023, 1536, 5 * 1024 ** 3, 3 * 1024 ** 5].map(formatSize)).toEqual(['0 B', '1023 B', '1.5 KB', '5.0 GB', '3072.0 TB']);
    expect(['/', 'C:\\', '/media/shows/', 'D:\\Shows'].map(folderLabel)).toEqual(['/', 'C:\\', 'shows', 'Shows']);
    // The 404 must open the message and stand as a whole number.
    expect(['404 Not Found — x', '404', '4040 x', '500 404'].map(isNotFoundMessage)).toEqual([true, true, false, false]);
  });
});
