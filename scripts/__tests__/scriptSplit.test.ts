/*
 * Checks the step that cuts one bundled script into consecutive parts that behave as the whole
 * did. A small hand-written bundle with its own module system goes through splitBundle, and the
 * whole and its parts are run in separate vm contexts to compare what they leave behind. The same
 * bundle is then placed in a temporary export directory, where splitEntryScript has to replace the
 * script, its source map and the page's script tag together.
 */
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import {
  decodeMappings,
  encodeMappings,
  splitBundle,
  splitEntryScript,
  type SourceMap,
} from '../scriptSplit';

// The bundler's shape: a prelude with the module system, one definition per line, the start calls
// and the trailer. One definition holds a text across two lines whose second line looks like a
// definition; it sits where a cut by size alone would fall.
const bundle = [
  'var __BUNDLE_START_TIME__=0,__DEV__=false;',
  '(function(g){var m=new Map();g.__d=function(f,id){m.set(id,{f:f,done:false,exports:{}})};' +
    'g.__r=function(id){var x=m.get(id);if(!x.done){x.done=true;x.f(g,g.__r,x,x.exports)}return x.exports}})(globalThis);',
  '__d(function(g,r,m,e){e.n=40},2);',
  '__d(function(g,r,m,e){e.n=r(2).n+2},3);',
  '__d(function(g,r,m,e){e.text=`two',
  '__d( lines`},1);',
  '__d(function(g,r,m,e){g.out=[r(1).text,r(3).n]},0);',
  ...Array.from({ length: 8 }, (_, k) => `__d(function(g,r,m,e){e.k=${k}},${10 + k});`),
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map',
  '//# debugId=1234',
].join('\n');

// One segment per line at column 0, each from source 0 at that line, and a second one on line 4.
const lineCount = bundle.split('\n').length - 2;
const mapLines = Array.from({ length: lineCount }, (_, line) =>
  line === 4
    ? [
        [0, 0, line, 0],
        [10, 1, 7, 3, 0],
      ]
    : [[0, 0, line, 0]],
);
const map: SourceMap = {
  version: 3,
  sources: ['bundle.js', 'other.js'],
  names: ['n'],
  mappings: encodeMappings(mapLines),
  debugId: '1234',
};

/**
 * The codes share one context, so what the first registers through __d is there when the second
 * calls __r. That context is the bundle's globalThis, which is why g.out can be read back as its
 * property.
 */
const run = (...codes: string[]) => {
  const context = vm.createContext({ Map });
  for (const code of codes) vm.runInContext(code, context);
  return (context as { out?: unknown }).out;
};

describe('cutting the entry script in two', () => {
  it('reads and writes source map mappings', () => {
    expect(decodeMappings('AAAA;AACA,EAAE;;ACCCA')).toEqual([
      [[0, 0, 0, 0]],
      [
        [0, 0, 1, 0],
        [2, 0, 1, 2],
      ],
      [],
      [[0, 1, 2, 3, 0]],
    ]);
    expect(encodeMappings(decodeMappings('AAAA;AACA,EAAE;;ACCCA'))).toBe('AAAA;AACA,EAAE;;ACCCA');
    expect(decodeMappings(map.mappings)).toEqual(mapLines);
  });

  it('cuts at a module start where both halves parse, and the two run as the one did', () => {
    const [first, second] = splitBundle(bundle, map, ['a.js', 'b.js']);
    // The 42 is module 3 adding 2 to the 40 exported by module 2, so it comes out only if both are
    // registered before __r(0) runs.
    expect(run(bundle)).toEqual(['two\n__d( lines', 42]);
    expect(run(first!.code, second!.code)).toEqual(['two\n__d( lines', 42]);
    // The cut is at a line of its own definition, not inside the text that spans two lines.
    expect(second!.code.startsWith('__d(function')).toBe(true);
    expect(first!.code).toContain('g.__d=');
    expect(second!.code).toContain('__r(0);');
    expect(first!.code.endsWith('//# sourceMappingURL=/_expo/static/js/web/a.js.map\n')).toBe(true);
    expect(second!.code.endsWith('//# sourceMappingURL=/_expo/static/js/web/b.js.map\n')).toBe(
      true,
    );
    // The whole bundle's trailer must go: its map name and debug id belong to a file that the
    // parts replace.
    expect(`${first!.code}${second!.code}`).not.toContain('index-abc');
    expect(`${first!.code}${second!.code}`).not.toContain('debugId');
  });

  it("gives each part the mappings of its own lines, with the bundle's sources", () => {
    const parts = splitBundle(bundle, map, ['a.js', 'b.js']);
    const cut = parts[0]!.code.split('\n').length - 2;
    expect(decodeMappings(parts[0]!.map!.mappings)).toEqual(mapLines.slice(0, cut));
    // Decoded positions are absolute, so this fails if the second part kept differences counted
    // from segments that are now in the first.
    expect(decodeMappings(parts[1]!.map!.mappings)).toEqual(mapLines.slice(cut));
    for (const part of parts) {
      expect(part.map).toMatchObject({ file: part.name, sources: map.sources, names: map.names });
      expect(part.map).not.toHaveProperty('debugId');
    }
  });

  it.each([
    ['no module to cut at', 'var a=1;\n__r(0);'],
    ['a last part that does not parse', `${bundle.split('\n').slice(0, 15).join('\n')}\n__r(0`],
  ])('refuses a script with %s', (_case, code) => {
    expect(() => splitBundle(code, null, ['a.js', 'b.js'])).toThrow();
  });

  describe('in an export', () => {
    let dir: string;
    const web = () => path.join(dir, '_expo', 'static', 'js', 'web');
    const page = (tags: string) =>
      `<html><head>${tags}</head><body><div id="root"></div></body></html>`;
    const tag = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

    // Every test gets its own directory with the entry script and one other chunk. The page and
    // the map are left to each test, since they are what varies.
    beforeEach(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'script-split-'));
      await mkdir(web(), { recursive: true });
      await writeFile(path.join(web(), 'index-abc.js'), bundle);
      await writeFile(path.join(web(), 'SignedIn-def.js'), '__d(function(){},9);');
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    it('puts the parts, with their maps, in place of the script, and the page loads them in order', async () => {
      await writeFile(path.join(web(), 'index-abc.js.map'), JSON.stringify(map));
      await writeFile(path.join(dir, 'index.html'), page(`<script>x</script>${tag('index-abc')}`));
      await splitEntryScript(dir, 2);
      // The uncut script and its map are gone, while the SignedIn chunk, which the page does not
      // name, stays.
      expect((await readdir(web())).sort()).toEqual([
        'SignedIn-def.js',
        'index-abc.1.js',
        'index-abc.1.js.map',
        'index-abc.2.js',
        'index-abc.2.js.map',
      ]);
      // Deferred scripts run in document order, so part 1 must be tagged before part 2; the inline
      // script ahead of them stays as it was.
      expect(await readFile(path.join(dir, 'index.html'), 'utf8')).toBe(
        page(`<script>x</script>${tag('index-abc.1')}${tag('index-abc.2')}`),
      );
      const [first, second] = await Promise.all(
        ['index-abc.1.js', 'index-abc.2.js'].map((f) => readFile(path.join(web(), f), 'utf8')),
      );
      expect(run(first!, second!)).toEqual(['two\n__d( lines', 42]);
    });

    it('cuts a script without a map and writes none', async () => {
      await writeFile(path.join(dir, 'index.html'), page(tag('index-abc')));
      await splitEntryScript(dir, 2);
      // A missing map file is accepted, unlike a page whose entry script cannot be settled.
      expect((await readdir(web())).filter((f) => f.endsWith('.map'))).toEqual([]);
    });

    // The last page carries the tags that a finished cut into two leaves, so it stands for running
    // the step again on the same export.
    it.each([
      ['no entry script', page('')],
      ['two entry scripts', page(`${tag('index-abc')}${tag('index-abd')}`)],
      ['its entry script cut already', page(`${tag('index-abc.1')}${tag('index-abc.2')}`)],
    ])('refuses a page with %s', async (_case, html) => {
      await writeFile(path.join(dir, 'index.html'), html);
      await expect(splitEntryScript(dir, 2)).rejects.toThrow();
    });
  });
});
