import { StyleSheet } from 'react-native';

import { fontFamilyFor, fontMap, Theme } from './index';

describe('fontFamilyFor', () => {
  it.each<[string | undefined, 'fr' | 'ar', string]>([
    ['Raleway', 'fr', 'Raleway'],
    ['Raleway-SemiBold', 'fr', 'Raleway-SemiBold'],
    ['Raleway-Bold', 'fr', 'Raleway-Bold'],
    [undefined, 'fr', 'Raleway'],
    ['Raleway', 'ar', 'NotoSansArabic'],
    ['Raleway-SemiBold', 'ar', 'NotoSansArabic-SemiBold'],
    ['Raleway-Bold', 'ar', 'NotoSansArabic-Bold'],
    [undefined, 'ar', 'NotoSansArabic'],
    ['monospace', 'ar', 'monospace'],
    ['monospace', 'fr', 'monospace'],
  ])('%p in %s gives %p', (family, lang, expected) => {
    expect(fontFamilyFor(family, lang)).toBe(expected);
  });

  it('registers every face under the family names the styles use', () => {
    expect(Object.keys(fontMap).sort()).toEqual([
      'NotoSansArabic',
      'NotoSansArabic-Bold',
      'NotoSansArabic-SemiBold',
      'Raleway',
      'Raleway-Bold',
      'Raleway-SemiBold',
    ]);
  });
});

describe('Theme', () => {
  it('draws every style with a registered font face', () => {
    const registered = Object.keys(fontMap);
    const { colors: _colors, ...groups } = Theme;
    for (const [group, styles] of Object.entries(groups)) {
      for (const [name, style] of Object.entries(styles)) {
        const family = StyleSheet.flatten(style).fontFamily;
        if (family !== undefined)
          expect([group, name, registered.includes(family)]).toEqual([group, name, true]);
      }
    }
  });
});
