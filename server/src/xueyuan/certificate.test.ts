/*
 * Pins down the certificate helpers by calling them directly, with no app or database. Date texts
 * and name rules are compared with fixed tables, while the drawing is checked by reading positions
 * back out of the SVG text. One case also passes the SVG to svgToPng, so a document that can't be
 * drawn fails here.
 */
import { describe, expect, it } from 'vitest';
import { svgToPng } from '../pictures/render';
import { certificateName, certificateSvg, chineseDate, CODE_PATTERN, newCertificateCode } from './certificate';

describe('certificate picture', () => {
  it.each([
    ['2025-03-03', '二〇二五年三月三日'],
    ['2026-10-10', '二〇二六年十月十日'],
    ['2024-12-31', '二〇二四年十二月三十一日'],
    ['2030-11-20', '二〇三〇年十一月二十日'],
  ])('dates %s as %s', (day, text) => {
    expect(chineseDate(day)).toBe(text);
  });

  it('leaves the longest date clear of the seal', () => {
    // Twelve characters at size 28 span 336, so around x 760 the date ends at 928; the ring's
    // outer edge starts at 1020 - 87.5 = 932.5.
    const longest = chineseDate('2024-12-27');
    const svg = certificateSvg({
      name: '张三',
      courseName: '认识圣经',
      issuedOn: '2024-12-27',
      code: 'ABCD2345',
      verifyAddress: 'http://x.test/verify/ABCD2345',
    });
    const date = new RegExp(`<text x="([\\d.]+)" y="([\\d.]+)"[^>]*font-size="([\\d.]+)"[^>]*>${longest}</text>`).exec(svg);
    // The first match is the outer ring, because the seal draws it before the thinner inner one.
    const ring = /<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)" fill="none" stroke="[^"]+" stroke-width="([\d.]+)"/.exec(svg);
    expect(date && ring).toBeTruthy();
    const [x, y, size] = date!.slice(1).map(Number);
    const [cx, cy, r, stroke] = ring!.slice(1).map(Number);
    // the date's box, one em per character, and the ring's square
    const box = { left: x - ([...longest].length * size) / 2, right: x + ([...longest].length * size) / 2, top: y - size, bottom: y + size * 0.2 };
    const outer = r + stroke / 2;
    const apart = box.right < cx - outer || box.left > cx + outer || box.bottom < cy - outer || box.top > cy + outer;
    expect(apart).toBe(true);
  });

  it.each([
    ['  张三  ', { name: '张三' }],
    ['张\t\t三', { name: '张 三' }],
    ['', { message: '请输入结业人姓名' }],
    ['\u3000 ', { message: '请输入结业人姓名' }],
    ['张\u202e三', { message: '结业人姓名中含有不能使用的字符' }],
    ['𠀀'.repeat(20), { name: '𠀀'.repeat(20) }],
    ['𠀀'.repeat(21), { message: '结业人姓名不能超过20个字' }],
  ])('takes the name %j as %j', (typed, expected) => {
    // U+3000 counts as whitespace, and 𠀀 takes two UTF-16 units, so twenty of them pass although
    // the string's length is 40.
    expect(certificateName(typed)).toEqual(expected);
  });

  it('escapes the name and course before drawing, and the document rasterises', () => {
    const svg = certificateSvg({
      name: '<tspan>"赵"&',
      courseName: '课</text>',
      issuedOn: '2025-03-03',
      code: 'ABCD2345',
      verifyAddress: 'http://x.test/verify/ABCD2345',
    });
    expect(svg).toContain('&lt;tspan&gt;&quot;赵&quot;&amp;');
    expect(svg).not.toContain('课</text>');
    const png = svgToPng(svg);
    // Byte 0 of a PNG is not text; the letters follow it.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('makes codes of the readable alphabet', () => {
    for (let i = 0; i < 50; i++) expect(newCertificateCode()).toMatch(CODE_PATTERN);
  });
});
