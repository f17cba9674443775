import vm from 'node:vm';

import { languageChoices } from '../../src/signin/LanguageScreen';
import { radioMarks } from '../../src/ui/RadioGroup';
import { sampleText, textFont, withFontWarmup } from '../fontWarmup';

const page = `<!DOCTYPE html>
<html><head></head><body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index.js" defer></script>
</body></html>`;

const inlineScript = (html: string) => {
  const found = /<script data-font-warmup>([\s\S]*?)<\/script>/.exec(html);
  if (!found) throw new Error('no warm-up script');
  return found[1]!;
};

describe('the font warm-up of the web page', () => {
  it('samples what the first screen draws beyond plain text', () => {
    const sample = sampleText.marks + sampleText.flags;
    for (const { flag } of languageChoices) expect(sample).toContain(flag);
    expect(sample).toContain(radioMarks.checked);
    expect(sample).toContain(radioMarks.unchecked);
  });

  it('goes hidden after the root element, before the app script, in the texts’ own font', () => {
    const html = withFontWarmup(page);
    const root = html.indexOf('<div id="root"></div>');
    const sample = html.indexOf('<div data-font-warmup');
    expect(root).toBeGreaterThanOrEqual(0);
    expect(sample).toBeGreaterThan(root);
    expect(html.indexOf('<script src=')).toBeGreaterThan(html.indexOf('<script data-font-warmup'));
    const tag = html.slice(sample, html.indexOf('>', sample));
    expect(tag).toContain('aria-hidden="true"');
    expect(tag).toContain('visibility:hidden');
    // The attribute holds the stack with its quotes escaped, so the tag stays whole.
    expect(tag).toContain(`font:${textFont().replace(/"/g, '&quot;')}`);
    expect(textFont()).toMatch(/^14px .*sans-serif$/);
  });

  it('lays the sample out and removes it, and does nothing without one', () => {
    const script = inlineScript(withFontWarmup(page));
    const calls: string[] = [];
    const sample = {
      get offsetWidth() {
        calls.push('layout');
        return 10;
      },
      remove: () => calls.push('remove'),
    };
    vm.runInNewContext(script, { document: { querySelector: () => sample } });
    expect(calls).toEqual(['layout', 'remove']);
    expect(() =>
      vm.runInNewContext(script, { document: { querySelector: () => null } }),
    ).not.toThrow();
  });

  it.each([
    ['has no empty root element', '<body><div id="root">x</div></body>'],
    ['already has the warm-up', withFontWarmup(page)],
  ])('refuses a page that %s', (_, html) => {
    expect(() => withFontWarmup(html)).toThrow();
  });
});
