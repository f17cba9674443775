/*
 * Checks the script that makes a browser load the language screen's fonts early, by measuring
 * sample texts in a worker. One group of tests compares the runs the worker measures with the
 * faces and marks the screen really draws, so a restyled screen fails here until the runs follow.
 * The others put the script into a small page, take it out again and run it in a bare vm context
 * with fake browser classes. That shows what reaches the worker, what the worker measures, and
 * that missing browser features do no harm.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import vm from 'node:vm';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { LanguageScreen } from '../../src/signin/LanguageScreen';
import { languageChoices } from '../../src/signin/languageChoice';
import { languageScreenFaces, systemFont } from '../../src/signin/languageFaces';
import { radioMarks } from '../../src/ui/radioMarks';
import { textFamilies, warmupRuns, withFontWarmup, workerSource } from '../fontWarmup';

/**
 * The head already holds a script with a `src`, so a test can tell that the warm-up goes after it.
 */
const page = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><script src="/_expo/static/js/web/index.js" defer></script></head>
<body><div id="root"></div></body></html>`;

/**
 * Matches on the `data-font-warmup` attribute, so the page's own script is never taken for it, and
 * throws when there is none rather than handing undefined to vm.
 */
const inlineScript = (html: string) => {
  const found = /<script data-font-warmup>([\s\S]*?)<\/script>/.exec(html);
  if (!found) throw new Error('no warm-up script');
  return found[1]!;
};

/** What the worker does with a canvas of its own: each font it sets and the text it measures. */
function runWorker(source: string, canvas = true) {
  const measured: string[] = [];
  let closed = false;
  const context = {
    font: '',
    // Records the font set at the moment of measuring, so a text measured before its font was set
    // would show up under the wrong one.
    measureText(text: string) {
      measured.push(`${context.font} | ${text}`);
      return { width: 1 };
    },
  };
  // The source sees only the globals given here. With `canvas` false the name OffscreenCanvas does
  // not exist at all, as in a browser without it.
  vm.runInNewContext(source, {
    ...(canvas
      ? {
          OffscreenCanvas: class {
            getContext = () => context;
          },
        }
      : {}),
    close: () => (closed = true),
  });
  return { measured, closed };
}

describe('the font warm-up of the web page', () => {
  it('covers every face the language screen draws, and its marks and flags', () => {
    render(createElement(LanguageScreen, { onChoose: async () => undefined }));
    const faces = new Map<string, string>();
    for (const node of screen.UNSAFE_getAllByType(Text)) {
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
      // Keyed by weight and size, with 400 and 14 where the style sets none. Texts that share a
      // face are joined: `A` and `B`, both at 400 and 14, are kept as `AB` under `400 14`.
      const face = `${style.fontWeight ?? '400'} ${style.fontSize ?? 14}`;
      const text = [node.props.children].flat().join('');
      faces.set(face, (faces.get(face) ?? '') + text);
    }
    const runs = new Map(warmupRuns.map(([weight, size, text]) => [`${weight} ${size}`, text]));
    for (const [face, text] of faces) {
      // The face is compared along with the result so that a failure names it; a bare true or
      // false would not.
      expect([face, runs.has(face)]).toEqual([face, true]);
      // Beyond Latin letters and ASCII (the text font has those): the marks and flags, in their face.
      for (const c of text.replace(/[\p{Script=Latin}\p{ASCII}\s]/gu, '')) {
        // The loop goes by code point, so a flag made of two regional indicator symbols is checked
        // one symbol at a time.
        expect([face, c, runs.get(face)!.includes(c)]).toEqual([face, c, true]);
      }
    }
  });

  it('covers the web page’s own language screen: each of its faces, in the texts’ own font', () => {
    const runs = new Map(warmupRuns.map(([weight, size, text]) => [`${weight} ${size}`, text]));
    const drawn: [keyof typeof languageScreenFaces, string][] = [
      ['check', radioMarks.checked],
      ['chevron', radioMarks.unchecked],
      ...languageChoices.map(
        ({ flag }) => ['flag', flag] as [keyof typeof languageScreenFaces, string],
      ),
    ];
    for (const [weight, size] of Object.values(languageScreenFaces)) {
      expect([weight, size, runs.has(`${weight} ${size}`)]).toEqual([weight, size, true]);
    }
    for (const [name, mark] of drawn) {
      const [weight, size] = languageScreenFaces[name];
      expect([name, runs.get(`${weight} ${size}`)?.includes(mark)]).toEqual([name, true]);
    }
    // Warming one font list does nothing for text drawn in another, so the two must be the same
    // string.
    expect(systemFont).toBe(textFamilies());
  });

  it('goes at the end of the head, after what the page had there', () => {
    const html = withFontWarmup(page);
    expect(html.indexOf('<script data-font-warmup>')).toBeGreaterThan(html.indexOf('<script src='));
    expect(html.indexOf('</script></head>')).toBeGreaterThan(
      html.indexOf('<script data-font-warmup>'),
    );
    // An ASCII page: the marks and flags are written as escapes, nothing can close the script.
    expect(inlineScript(html)).toMatch(/^[\x20-\x7e]*$/);
    expect(inlineScript(html)).not.toContain('<');
  });

  it('hands the worker its script, which measures every run in the texts’ own font, then ends', () => {
    const blobs: string[] = [];
    const workers: string[] = [];
    vm.runInNewContext(inlineScript(withFontWarmup(page)), {
      Blob: class {
        constructor(parts: string[], options: { type: string }) {
          expect(options.type).toBe('text/javascript');
          blobs.push(parts.join(''));
        }
      },
      URL: { createObjectURL: () => 'blob:warmup' },
      Worker: class {
        constructor(url: string) {
          workers.push(url);
        }
      },
    });
    expect(workers).toEqual(['blob:warmup']);
    expect(blobs).toEqual([workerSource()]);
    const { measured, closed } = runWorker(blobs[0]!);
    // The order counts as well: one measurement per run, in the order of `warmupRuns`.
    expect(measured).toEqual(
      warmupRuns.map(([weight, size, text]) => `${weight} ${size}px ${textFamilies()} | ${text}`),
    );
    expect(textFamilies()).toMatch(/sans-serif$/);
    expect(closed).toBe(true);
  });

  it('does nothing, and throws nothing, where workers or offscreen canvases are missing', () => {
    expect(() => vm.runInNewContext(inlineScript(withFontWarmup(page)), {})).not.toThrow();
    // Without a canvas the worker measures nothing but must still close itself, or it would stay
    // alive for no use.
    expect(runWorker(workerSource(), false)).toEqual({ measured: [], closed: true });
  });

  it.each([
    ['has no head', '<html><body><div id="root"></div></body></html>'],
    ['already has the warm-up', withFontWarmup(page)],
  ])('refuses a page that %s', (_, html) => {
    expect(() => withFontWarmup(html)).toThrow();
  });
});
