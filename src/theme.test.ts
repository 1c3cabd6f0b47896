/*
 * Only the language part of a tag counts, and the first zh or en in device order decides.
 */
import { resolveLocale } from './theme';

describe('resolveLocale', () => {
  it.each<[string[], string]>([
    [['zh-TW'], 'zh-CN'],
    [['en-GB', 'zh-CN'], 'en-US'],
    [['fr-FR', 'en_US'], 'en-US'],
    [['fr-FR'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('%j gives %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });
});
