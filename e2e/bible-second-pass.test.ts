/*
 * Checks finer behaviour of Bible search and the reader in a browser: Traditional input, pixel
 * colours, exact scroll places, remembered settings and the place to resume at. The app under test
 * sits in a shared variable, which the hook after each test closes and clears. Small helpers bring
 * it to the search screen, to a verse of Genesis 1 or to the functions panel, and wait for a sign
 * that the screen is ready. Layout and colour are measured inside the page from computed styles,
 * boxes and a decoded screenshot, since the text alone would not show them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, readerPage, readerTitle, useBrowser, watchMarks, type PhoneApp } from './helpers';

/**
 * Written in the form in which browsers report a computed colour.
 */
const OPENED_MARK = 'rgb(233, 134, 114)';

const browser = useBrowser();
let app: PhoneApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openSearch(): Promise<PhoneApp> {
  const a = await openApp(browser);
  await a.tap('圣经');
  await a.see('旧约');
  await a.tap('搜索');
  await a.see('搜索提示 :');
  return a;
}

async function typeKeyword(a: PhoneApp, keyword: string): Promise<void> {
  const input = a.page.getByLabel('关键词');
  await input.fill(keyword);
  await input.press('Enter');
  await a.page.locator('.loading-mask').waitFor({ state: 'detached' });
}

/**
 * The title is a parameter because it follows the chosen script while the book is still tapped by
 * its Simplified name. Numbers are matched exactly, as a search for "1" would otherwise also find
 * 10 to 19.
 */
async function openGenesis1(a: PhoneApp, verse: number, title = '创世记 1'): Promise<void> {
  await a.tap('圣经');
  await a.tap('创世记');
  await a.page.locator('[data-page="chapters"] .number').getByText('1', { exact: true }).tap();
  await a.page.locator('[data-page="verses"] .number').getByText(String(verse), { exact: true }).tap();
  await expect.poll(() => readerTitle(a)).toBe(title);
}

async function openFunctions(a: PhoneApp): Promise<void> {
  await a.tap('功能');
  await a.see('正常模式');
}

describe('Bible search, second pass', () => {
  it('a reference in Traditional script opens the reader at that verse', async () => {
    app = await openSearch();
    await typeKeyword(app, '約翰福音 3:16');
    await app.see('前往 约翰福音 3:16');
    await app.screenshot('bible-search-reference');
    // The watcher has to be running before the tap, since the highlight fades soon after the
    // reader opens.
    const marked = await watchMarks(app, OPENED_MARK);
    await app.tap('前往 约翰福音 3:16');
    await expect.poll(() => readerTitle(app!)).toBe('约翰福音 3');
    await expect.poll(marked).toEqual([expect.stringMatching(/神爱世人/)]);
  });

  it('a keyword in Traditional script finds the verse, and a search without hits says so', async () => {
    app = await openSearch();
    await typeKeyword(app, '神愛世人');
    // The keyword is Traditional but the reference in the results is expected in Simplified
    // script.
    const hit = app.page.locator('.row').filter({ hasText: '约翰福音 3:16' });
    await hit.waitFor({ state: 'visible' });
    await hit.locator('.content').tap();
    await expect.poll(() => readerTitle(app!)).toBe('约翰福音 3');

    await app.back();
    await typeKeyword(app, '没有这样的经文');
    await app.see('没有找到与“没有这样的经文”相关的经文');
    await app.screenshot('bible-search-nothing');
  });

  it("the search box's clear control is drawn in the app's brown, not the browser's blue", async () => {
    app = await openSearch();
    const input = app.page.getByLabel('关键词');
    await input.fill('以马内利');
    const box = (await input.boundingBox())!;
    // the control sits at the right end of the box: look at its pixels
    const png = await app.page.screenshot({ clip: { x: box.x + box.width - box.height, y: box.y, width: box.height, height: box.height } });
    // The screenshot is a square as wide as the box is high, taken at its right end: a box 300
    // wide and 40 high at x 20 gives x 280 to 320. It goes to the page as base64, and a canvas
    // there turns it into raw pixels.
    const colours = await app.page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, img.width, img.height).data;
      let brown = 0;
      let blue = 0;
      // Canvas data holds four bytes for a pixel; the fourth, opacity, is not looked at.
      for (let i = 0; i < data.length; i += 4) {
        const [r, gr, b] = [data[i], data[i + 1], data[i + 2]];
        // A pixel counts as brown when its three channel distances from (160, 82, 45) add up to
        // less than 40. (170, 90, 50) gives 10 + 8 + 5 = 23 and counts, which leaves room for
        // softened edges.
        if (Math.abs(r - 160) + Math.abs(gr - 82) + Math.abs(b - 45) < 40) brown++;
        // Blue has to lead red by more than 40 and green by more than 20, so greys, whose channels
        // are equal, are not counted.
        if (b > r + 40 && b > gr + 20) blue++;
      }
      return { brown, blue };
    }, png.toString('base64'));
    expect(colours.blue).toBe(0);
    // Without this, a control that was not drawn would pass, as it has no blue pixels either.
    expect(colours.brown).toBeGreaterThan(50);
  });
});

describe('Bible reader, second pass', () => {
  it('opened at a verse, no line is cut under the top bar; 正常模式 keeps the place', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 20);
    const page = readerPage(app).locator('.chapter-page');
    const anchor = page.locator('[data-anchor="item19"]');
    // the line of the verse before the opened one starts at the page's top edge, whole
    await expect
      .poll(async () => {
        const line = await anchor.evaluate((el) => {
          // The rectangle of inline text leaves out the spare space of its line, so half of that
          // space is taken off to find where the line begins. With a line height of 32 and a font
          // size of 20 the gap is 6: text at 106 on a page starting at 100 gives 0. The first
          // rectangle is used because a verse can wrap over several lines.
          const p = el.closest('p')!;
          const style = getComputedStyle(p);
          const gap = (parseFloat(style.lineHeight) - parseFloat(style.fontSize)) / 2;
          return el.getClientRects()[0].top - gap - el.closest('.chapter-page')!.getBoundingClientRect().top;
        });
        return Math.round(Math.abs(line));
      })
      .toBeLessThanOrEqual(1);
    await app.screenshot('bible-reader-opened-at-verse');

    await page.evaluate((el) => el.scrollTo({ top: 300 }));
    await openFunctions(app);
    // 正常模式 fetches the chapter again and redraws it: the place must hold through that
    const reloaded = app.page.waitForResponse(/GetChapterContent/);
    // The wait for the response is set up before this tap and awaited after it; set up later, it
    // could miss a quick reply and hang until the timeout.
    await app.tap('正常模式');
    await reloaded;
    await app.settled();
    expect(await page.evaluate((el) => Math.round(el.scrollTop))).toBe(300);
  });

  it('the top bar is drawn on the reading background; night background and 繁體 are remembered', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 1);
    const bar = app.page.locator('.bible-reader .top-bar');
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(253, 249, 237)');
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(123, 79, 44)');
    await openFunctions(app);
    await app.page.getByLabel('夜间').tap();
    await app.tap('繁體');
    await app.see(/起初，神創造天地/);
    await app.screenshot('bible-reader-night-panel');
    // A tap goes to the centre of an element by default, where the panel may cover the mask, so a
    // point near the corner is given.
    await app.page.locator('.bottom-popup.open [data-testid="popup-mask"]').tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(31, 29, 26)');
    await app.screenshot('bible-reader-night');

    // A full page load drops what the app held in memory, so the background and script seen
    // afterwards must come from storage.
    await app.page.goto('/');
    await app.page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 });
    await openGenesis1(app, 1, '創世記 1');
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(31, 29, 26)');
    const text = readerPage(app).locator('.chapter-page');
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(214, 207, 194)');
    await app.see(/起初，神創造天地/);
    await expect.poll(() => readerTitle(app!)).toBe('創世記 1');
  });

  it('every background swatch stands out from the panel', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 1);
    await openFunctions(app);
    const swatches = app.page.locator('.bottom-popup.open .swatch');
    expect(await swatches.count()).toBe(5);
    const edges = await swatches.evaluateAll((els) => {
      // Turns "rgb(253, 249, 237)" into [253, 249, 237]. An opacity becomes a fourth number, which
      // the luminance below ignores.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
      // bright the eye finds it.
      const luminance = ([r, g, b]: number[]) => {
        const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const contrast = (a: number[], b: number[]) => {
        // The lighter colour is put first so that the ratio is at least 1 whichever way round the
        // arguments come. White against black gives 1.05 / 0.05 = 21.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      const panel = rgb(getComputedStyle(els[0].closest('.bottom-popup-panel')!).backgroundColor);
      return els.map((el) => {
        const style = getComputedStyle(el);
        const fill = rgb(style.backgroundColor);
        // the ring: an inset shadow of black at some opacity, laid over the swatch's own colour
        const ring = /rgba\(0, 0, 0, ([\d.]+)\)[^,]*inset|inset[^,]*rgba\(0, 0, 0, ([\d.]+)\)/.exec(style.boxShadow);
        // The pattern accepts the colour before or after the word inset, so only one of its two
        // groups is filled. Without a ring the opacity is 0 and the edge equals the fill.
        const alpha = ring ? Number(ring[1] ?? ring[2]) : 0;
        // Black at opacity 0.2 turns a channel of 250 into 200.
        const edge = fill.map((v) => v * (1 - alpha));
        // The better of the two contrasts counts: a swatch that differs enough by its fill does
        // not depend on its ring.
        return { swatch: el.getAttribute('aria-label'), contrast: Math.max(contrast(fill, panel), contrast(edge, panel)) };
      });
    });
    // an edge of at least 1.5:1 against the panel: the palest swatch too is seen as a circle
    expect(edges.filter((e) => e.contrast < 1.5)).toEqual([]);
  });

  it('the notes: only the first line is indented, and the header stays above the text as it scrolls', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 1);
    await openFunctions(app);
    await app.tap('注释模式');
    await app.tap('确定');
    await readerPage(app)
      .locator('.verse')
      .filter({ hasText: /起初，神创造天地/ })
      .tap();
    const head = app.page.locator('.bible-reader .notes-head');
    const text = app.page.locator('.bible-reader .notes-text');
    await expect.poll(() => head.textContent()).toMatch(/创世记\s*1:1/);
    await app.settled();

    // Dividing by the font size gives the indent in characters, so 36 px at a size of 18 px is 2.
    const indents = await text.evaluate((el) =>
      [...el.querySelectorAll('p')].map((p) => parseFloat(getComputedStyle(p).textIndent) / parseFloat(getComputedStyle(p).fontSize)),
    );
    // With a single paragraph the next check would say nothing about the lines after the first.
    expect(indents.length).toBeGreaterThan(1);
    expect(indents).toEqual([2, ...indents.slice(1).map(() => 0)]);

    const headTop = (await head.boundingBox())!.y;
    // The browser limits scrollTop to the furthest place it can reach, so the value read back is
    // the distance really scrolled. A 0 would mean the notes fit without scrolling and the header
    // check proved nothing.
    const scrolled = await text.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await app.settled();
    const [headBox, textBox] = [(await head.boundingBox())!, (await text.boundingBox())!];
    expect(Math.round(headBox.y)).toBe(Math.round(headTop));
    // One pixel is allowed for boxes that start or end on a fraction.
    expect(textBox.y).toBeGreaterThanOrEqual(headBox.y + headBox.height - 1);
    await app.screenshot('bible-reader-notes-scrolled');
  });

  it('the index offers to go on at the verse the reader was left at', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 20);
    // the reader stores its place once the scroll to the verse has come to rest
    await expect
      .poll(() =>
        app!.page.evaluate(() => {
          // Until a place is stored, the empty object makes this "undefined undefined", so the
          // poll simply tries again instead of failing on a null.
          const place = JSON.parse(localStorage.getItem('readinfo') ?? '{}') as { bookname?: string; sectionsort?: unknown };
          return `${place.bookname} ${place.sectionsort}`;
        }),
      )
      .toBe('创世记 20');
    await app.back();
    await app.see('继续阅读 创世记 1:20');
    await app.screenshot('bible-index-last-read');
    const marked = await watchMarks(app, OPENED_MARK);
    await app.tap('继续阅读 创世记 1:20');
    await expect.poll(() => readerTitle(app!)).toBe('创世记 1');
    // The entry starts with the anchor name, and the space after it keeps a longer number such as
    // item200 from matching.
    await expect.poll(marked).toEqual([expect.stringMatching(/^item20 /)]);
  });

  it('the chapter picker opens a chapter of the book in place, and the carousel pages on from it', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 1);
    await app.page.locator('.title-button').tap();
    await app.page.locator('.picker-cell').getByText('3', { exact: true }).waitFor({ state: 'visible' });
    await app.screenshot('bible-reader-picker');
    await app.page.locator('.picker-cell').getByText('3', { exact: true }).tap();
    await expect.poll(() => readerTitle(app!)).toBe('创世记 3');
    await app.see(/蛇比田野一切的活物更狡猾/);
    await app.swipe('left', app.page.locator('.bible-reader .body'));
    // Chapter 4 shows that the pages beside the shown one were built around the picked chapter 3,
    // not around chapter 1 where the reader was opened.
    await expect.poll(() => readerTitle(app!)).toBe('创世记 4');
  });
});
