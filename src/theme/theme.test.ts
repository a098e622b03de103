/*
 * Checks that the font names agree in each place that spells them: `fontFamilies`, the face list
 * in `plugins/faces`, the Android font config, the page's CSS and the style groups. The config and
 * the page are the project's real ones, so adding or renaming a face in one place alone fails
 * here. The last block runs `styleGroup` by itself and counts the sheets it creates, because a
 * group that built its styles early would look the same on screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { fontFamilies, fontFamilyFor } from './fonts';
import { styleGroup } from './lazyStyleSheet';
import * as screenStyles from './screenStyles';
import * as styles from './styles';

const ROOT = join(__dirname, '..', '..');
const faces: { family: string; web: string }[] = jest.requireActual('../../plugins/faces');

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

  // Both sides of each comparison are sorted, since `toEqual` compares arrays position by position
  // and the order of the faces does not matter.
  it('embeds for Android and declares on the page every face, under the names the styles use', () => {
    const families = Object.values(fontFamilies).sort();
    expect(faces.map((f) => f.family).sort()).toEqual(families);
    // The config function is run on a bare config with no plugins. Its font plugin is looked up as
    // an array entry, because the options read on the next lines are that array's second element.
    const config = jest.requireActual('../../app.config.js')({ config: { plugins: [] } });
    const plugin = config.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-font');
    const embedded = plugin[1].android.fonts.map((f: { fontFamily: string }) => f.fontFamily);
    expect(embedded.sort()).toEqual(families);
    const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
    // Each match becomes a "family file" pair, so a family pointing at the wrong file fails too.
    // The pattern wants `font-family` first and `src` right after it; a rule written in another
    // order is not matched and counts as undeclared.
    const declared = [
      ...page.matchAll(
        /@font-face\s*{\s*font-family: '([^']+)';\s*src: url\('\/fonts\/([^']+)'\)/g,
      ),
    ].map((m) => `${m[1]} ${m[2]}`);
    expect(declared.sort()).toEqual(faces.map((f) => `${f.family} ${f.web}`).sort());
  });
});

describe('style groups', () => {
  it('draws every style with a registered font face', () => {
    const registered: string[] = Object.values(fontFamilies);
    const groups = { ...styles, ...screenStyles };
    for (const [group, sheet] of Object.entries(groups)) {
      for (const [name, style] of Object.entries(sheet)) {
        const family = StyleSheet.flatten(style).fontFamily;
        // Styles that name no family, such as plain boxes, are skipped. The group and style names
        // sit in the compared arrays so that a failure tells which style is wrong.
        if (family !== undefined)
          expect([group, name, registered.includes(family)]).toEqual([group, name, true]);
      }
    }
  });
});

describe('styleGroup', () => {
  it('makes each style once, when it is first read, and keeps its value', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    try {
      const group = styleGroup({ box: { flex: 1 }, gap: { margin: 2 } });
      // Must come before any style is read. Listing the keys next does not run the getters, so the
      // count is still zero after it.
      expect(create).not.toHaveBeenCalled();
      expect(Object.keys(group)).toEqual(['box', 'gap']);
      expect(group.box).toEqual({ flex: 1 });
      expect(group.box).toBe(group.box);
      // `box` has been read three times by now but created once; reading `gap` below brings the
      // count to two.
      expect(create).toHaveBeenCalledTimes(1);
      expect(StyleSheet.flatten([group.box, group.gap])).toEqual({ flex: 1, margin: 2 });
      expect(create).toHaveBeenCalledTimes(2);
    } finally {
      create.mockRestore();
    }
  });
});
