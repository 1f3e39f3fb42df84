// The rich-text cleaning rules, run by DOMPurify in the real browser.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { keepHarmlessStyle, SANITIZE_CONFIG } from '../src/components/sanitize';
import { useBrowser } from './helpers';

const browser = useBrowser();
/**
 * The page needs the library as a file to inject, so only its path is looked up here and the
 * module is not loaded in Node.
 */
const purifyScript = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');

/**
 * Each call opens a fresh page, so neither the hook nor `fired` carries over from one case to the
 * next.
 */
async function clean(html: string): Promise<{ html: string; fired: boolean }> {
  const page = await browser.get().newPage();
  try {
    // pictures fail at once instead of reaching for the network
    await page.route('**/*', (route) => route.abort());
    await page.setContent('<!doctype html><div id="out"></div>');
    await page.addScriptTag({ path: purifyScript });
    // Functions cannot cross into the page, so the style filter goes over as source text and is
    // rebuilt there by an indirect eval. It must therefore stand alone: a helper or constant of
    // its module would be undefined in the page.
    return await page.evaluate(
      async ({ html, config, styleFilter }) => {
        type Hook = (node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean }) => void;
        const w = window as unknown as {
          DOMPurify: { sanitize(h: string, c: object): string; addHook(name: string, hook: Hook): void };
          fired?: boolean;
        };
        // the app's own style filter, as sanitizeHtml installs it
        const keep = (0, eval)(`(${styleFilter})`) as (style: string) => string;
        w.DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
          if (data.attrName !== 'style') return;
          data.attrValue = keep(data.attrValue);
          // Clearing keepAttr drops the attribute itself. For 'display:none' the filter leaves an
          // empty string, and without this line the result would be a paragraph with an empty
          // style instead of a plain one.
          if (!data.attrValue) data.keepAttr = false;
        });
        const out = document.getElementById('out')!;
        // Inserting into the live document starts the pictures loading, which is what gives an
        // onerror its chance to run.
        out.innerHTML = w.DOMPurify.sanitize(html, config);
        // every picture has loaded or failed, so a surviving handler (img onerror) has had its turn
        await Promise.all(
          [...out.querySelectorAll('img')].map((img) =>
            img.complete ? undefined : new Promise((done) => ['load', 'error'].forEach((type) => img.addEventListener(type, done, { once: true }))),
          ),
        );
        return { html: out.innerHTML, fired: w.fired === true };
      },
      { html, config: SANITIZE_CONFIG, styleFilter: keepHarmlessStyle.toString() },
    );
  } finally {
    await page.close();
  }
}

describe('server HTML cleaning', () => {
  it.each([
    ['a script', '<p>经文</p><script>window.fired = true</script>'],
    ['an event handler', '<img src="x:broken" onerror="window.fired = true"><p>经文</p>'],
    ['a javascript: link', '<a href="javascript:window.fired=true">链接</a>'],
    ['a style block that would restyle the app', '<style>body{display:none}</style><p>经文</p>'],
    ['a form', '<form action="https://elsewhere.example"><input name="p"><button>提交</button></form>'],
  ])('removes %s', async (_name, html) => {
    const out = await clean(html);
    expect(out.fired).toBe(false);
    // Needed beside `fired`: scripts inserted through innerHTML do not run and a link acts only
    // when followed, so for those cases the markup alone shows what was left.
    expect(out.html).not.toMatch(/<script|onerror|javascript:|<style|<form|<input|<button/i);
  });

  it('keeps formatting, pictures and the inline colour that marks keywords', async () => {
    const out = await clean('<p><b>粗体</b> <span style="color:#ff0000">神</span>爱世人</p><img src="https://img.example/a.png">');
    expect(out.html).toContain('<b>粗体</b>');
    expect(out.html).toContain('<span style="color:#ff0000">神</span>');
    // The picture's request is aborted by the route, but the check concerns the markup, which has
    // to come through unchanged.
    expect(out.html).toContain('<img src="https://img.example/a.png">');
  });

  it('drops the inline styles that could lay a layer over the app', async () => {
    const out = await clean(
      '<div style="position:fixed;inset:0;z-index:99999;width:100vw;height:100vh;color:#ff0000">覆盖</div><p style="display:none">藏</p>',
    );
    // Compared whole, so any further declaration left beside the colour would fail.
    expect(out.html).toBe('<div style="color:#ff0000">覆盖</div><p>藏</p>');
  });
});
