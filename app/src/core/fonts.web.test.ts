/*
 * Checks the CSS text that fontFaceRules builds from FONT_FILES, without installing it in a page.
 */
import { FONT_FILES } from '@/core/font_files';
import { fontFaceRules } from '@/core/fonts.web';

describe('the fonts of the web build', () => {
  it('declares every shipped face once, swapping in when it arrives instead of hiding the text', () => {
    // Rules come one to a line, so equal counts plus a match for each family leave no room for a
    // duplicate.
    const rules = fontFaceRules().split('\n');
    expect(rules).toHaveLength(Object.keys(FONT_FILES).length);
    for (const family of Object.keys(FONT_FILES)) {
      const rule = rules.find((r) => r.includes(`font-family:"${family}";`));
      expect(rule).toMatch(/^@font-face\{.*src:url\("[^"]+"\) format\("truetype"\);font-display:swap\}$/);
    }
  });
});
