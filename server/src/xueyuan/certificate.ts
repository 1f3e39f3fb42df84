/*
 * Turns a name, a course, a day and a code into a certificate drawn as one SVG string.
 * certificateName cleans a typed name or refuses it, and newCertificateCode draws a random code.
 * certificateSvg then places everything at fixed positions, taking fragments from chineseDate,
 * qrSquares and seal. It doesn't apply the name rules itself, so they hold only for a name that
 * went through certificateName first. Nothing is stored here.
 */
import { escapeHtml } from '../http/escape';
import { randomInt } from 'node:crypto';
import qrcode from 'qrcode-generator';
import { CJK_SERIF_FAMILY } from '../pictures/render';

export const NAME_MAX = 20;
export const EMPTY_NAME = '请输入结业人姓名';
export const NAME_TOO_LONG = `结业人姓名不能超过${NAME_MAX}个字`;
export const BAD_NAME = '结业人姓名中含有不能使用的字符';

// no 0/O, 1/I/L: the code is read off paper and typed
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 8;
/**
 * Repeats the alphabet and length above as literals, so a change to either constant must be made
 * here too, or new codes stop matching.
 */
export const CODE_PATTERN = /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{8}$/;

export function newCertificateCode(): string {
  let code = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 30 over the 31 characters,
  // each equally likely.
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The name as it will stand on the certificate, or the message that refuses it. */
export function certificateName(typed: string): { name: string } | { message: string } {
  // Whitespace is folded before the character check: a tab is itself a control character, so 张,
  // two tabs, 三 would otherwise be refused instead of becoming "张 三".
  const name = typed.trim().replace(/\s+/g, ' ');
  if (!name) return { message: EMPTY_NAME };
  // control and formatting characters would draw as boxes or reorder the line
  if (/[\p{Cc}\p{Cf}\p{Co}\p{Cs}]/u.test(name)) return { message: BAD_NAME };
  // Spreading counts code points, so a rare character stored as a surrogate pair counts once.
  if ([...name].length > NAME_MAX) return { message: NAME_TOO_LONG };
  return { name };
}

const DIGITS = '〇一二三四五六七八九';

/** "2025-03-03" as 二〇二五年三月三日, the way certificates are dated. */
export function chineseDate(day: string): string {
  // Number drops the leading zero, so "03" becomes 3 and reads 三. The day must already be
  // YYYY-MM-DD; nothing here checks it.
  const [y, m, d] = day.split('-').map(Number);
  // Holds for 1 to 99: 7 gives 七, 10 gives 十 with no leading 一, 20 gives 二十 with no trailing 〇,
  // and 27 gives 二十七.
  const small = (n: number) => (n < 10 ? DIGITS[n] : `${n >= 20 ? DIGITS[Math.floor(n / 10)] : ''}十${n % 10 ? DIGITS[n % 10] : ''}`);
  return `${[...String(y)].map((c) => DIGITS[Number(c)]).join('')}年${small(m)}月${small(d)}日`;
}

/** The QR code of `text` as SVG squares in a box of `size` at (x, y). */
function qrSquares(text: string, x: number, y: number, size: number): string {
  // Type 0 lets the library pick the smallest code that holds the text, so the module count varies
  // with the address length.
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const count = qr.getModuleCount();
  // The two extra cells leave a one-cell white margin on each side: 25 modules in a box of 150
  // make cells of 150 / 27, about 5.56.
  const cell = size / (count + 2);
  let path = '';
  for (let r = 0; r < count; r++)
    for (let c = 0; c < count; c++)
      if (qr.isDark(r, c))
        path += `M${(x + (c + 1) * cell).toFixed(2)} ${(y + (r + 1) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`;
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#1a1a1a"/>`;
}

export interface CertificateText {
  name: string;
  courseName: string;
  /** YYYY-MM-DD */
  issuedOn: string;
  code: string;
  verifyAddress: string;
}

/**
 * Many positions below are plain numbers chosen for this canvas, so changing W or H alone moves
 * only part of the drawing.
 */
const W = 1200;
const H = 850;
const RED = '#B22222';
const GOLD = '#B8860B';
const INK = '#2B2118';

/**
 * Where the issuer, the date and the seal stand: the seal beside the date block, never over the date
 * (the longest date, 二〇二五年十二月二十一日, is 12 characters).
 */
export const LAYOUT = {
  issuer: { x: 760, y: 690, size: 32 },
  date: { x: 760, y: 740, size: 28 },
  seal: { cx: 1020, cy: 690, r: 84 },
};

/** The seal: a red ring, a star and the academy's name around it. */
function seal(cx: number, cy: number, r: number): string {
  // Ten points, 36 degrees apart, alternate between radius 27 and 11 to make five tips. The first
  // angle points straight up, since y grows downwards: for a centre of (1020, 690) it is
  // 1020.0,663.0.
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? 11 : 27;
    return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  // The name follows sealArc, which runs clockwise over the top from lower left to lower right.
  // Its 43, 27 and 51 are fixed, as is the star, so a different r resizes only the rings. The id
  // allows one seal per document.
  return `<g opacity="0.86">
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${RED}" stroke-width="7"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 12}" fill="none" stroke="${RED}" stroke-width="2"/>
    <path id="sealArc" d="M ${cx - 43} ${cy + 27} A 51 51 0 1 1 ${cx + 43} ${cy + 27}" fill="none"/>
    <text font-family="${CJK_SERIF_FAMILY}" font-weight="700" font-size="20" fill="${RED}" letter-spacing="2"><textPath href="#sealArc" startOffset="50%" text-anchor="middle">门徒学院教务处</textPath></text>
    <polygon points="${star}" fill="${RED}"/>
    <text x="${cx}" y="${cy + 56}" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" font-weight="700" font-size="15" fill="${RED}">结业专用章</text>
  </g>`;
}

/** The certificate as an SVG document; every outside text is escaped here. */
export function certificateSvg(c: CertificateText): string {
  const name = escapeHtml(c.name);
  const course = escapeHtml(c.courseName);
  // Lengths are taken from the raw text, because escaping would count one & as several characters.
  // Ten characters still get size 60; eleven drop to 46.
  const nameSize = [...c.name].length > 10 ? 46 : 60;
  const courseSize = [...c.courseName].length > 14 ? 30 : 36;
  const { issuer, date } = LAYOUT;
  // Later elements paint over earlier ones, so the background comes first. The QR box covers x 96
  // to 246, which leaves the labels at 270 clear of it. verifyAddress appears only as QR squares,
  // never as markup, so it isn't escaped.
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#FBF6E9"/>
  <rect x="28" y="28" width="${W - 56}" height="${H - 56}" fill="none" stroke="${GOLD}" stroke-width="10"/>
  <rect x="50" y="50" width="${W - 100}" height="${H - 100}" fill="none" stroke="${GOLD}" stroke-width="2"/>
  <text x="${W / 2}" y="190" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" font-weight="700" font-size="88" letter-spacing="24" fill="${RED}">结业证书</text>
  <line x1="420" y1="228" x2="780" y2="228" stroke="${GOLD}" stroke-width="2"/>
  <text x="${W / 2}" y="340" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" fill="${INK}"><tspan font-size="34">兹证明 </tspan><tspan font-size="${nameSize}" font-weight="700">${name}</tspan><tspan font-size="34"> 同学</tspan></text>
  <line x1="380" y1="362" x2="820" y2="362" stroke="${INK}" stroke-width="1.5" stroke-opacity="0.5"/>
  <text x="${W / 2}" y="440" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" font-size="34" fill="${INK}">已完成</text>
  <text x="${W / 2}" y="500" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" font-weight="700" font-size="${courseSize}" fill="${INK}">《${course}》</text>
  <text x="${W / 2}" y="560" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" font-size="34" fill="${INK}">全部课程的学习，考核合格，准予结业。</text>
  <text x="${issuer.x}" y="${issuer.y}" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" font-size="${issuer.size}" fill="${INK}">门徒学院</text>
  <text x="${date.x}" y="${date.y}" text-anchor="middle" font-family="${CJK_SERIF_FAMILY}" font-size="${date.size}" fill="${INK}">${chineseDate(c.issuedOn)}</text>
  ${seal(LAYOUT.seal.cx, LAYOUT.seal.cy, LAYOUT.seal.r)}
  ${qrSquares(c.verifyAddress, 96, 612, 150)}
  <text x="270" y="680" font-family="${CJK_SERIF_FAMILY}" font-size="22" fill="${INK}">证书编号：${escapeHtml(c.code)}</text>
  <text x="270" y="716" font-family="${CJK_SERIF_FAMILY}" font-size="20" fill="${INK}" fill-opacity="0.7">扫码或访问本站 /verify/ 页面核验</text>
</svg>`;
}
