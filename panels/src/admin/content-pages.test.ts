/*
 * Checks how pageChange turns a flat draft, with keys such as "title.fr", into the nested change
 * for a content page.
 */
import { describe, expect, it } from 'vitest';

import { pageChange } from './pages/content-pages';

type Language = Parameters<typeof pageChange>[1][number];
const language = (code: string, name: string) =>
  ({ code, name, enabled: true, isDefault: false }) as Language;

describe('a content page change', () => {
  it('sends every language’s title and text, an emptied one removing that language’s own text', () => {
    // Titles come out trimmed but the content keeps its final newline, the slug is left out, and
    // the Arabic blanks stay as empty texts.
    const draft = {
      slug: 'terms',
      title: ' Terms of use ',
      content: 'These terms apply.\n',
      'title.fr': ' Conditions ',
      'content.fr': 'Ces conditions.',
      'title.ar': '',
      'content.ar': '',
    };
    expect(pageChange(draft, [language('fr', 'Français'), language('ar', 'العربية')])).toEqual({
      title: 'Terms of use',
      content: 'These terms apply.\n',
      translations: {
        fr: { title: 'Conditions', content: 'Ces conditions.' },
        ar: { title: '', content: '' },
      },
    });
  });
});
