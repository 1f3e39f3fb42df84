/*
 * Builds small zText archives in memory and runs the reader over them. tinyModule writes slots,
 * blocks and block records in the layout readEntries expects, so the two must agree on the slot
 * walk; both take their verse counts from versesIn. The first test follows entries from binary
 * slot to simplified text and word tags, and the second checks which inputs are turned away and at
 * what stage.
 */
import { strToU8, zipSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BOOKS, versesIn } from './canon';
import { moduleRole, readModule } from './sources';
import { openZTextZip } from './ztext';

type Place = { osis: string; c: number; v: number; text: string };

/** Builds a module zip with the real slot layout and a few entries, one block per book. */
function tinyModule(conf: string, places: Place[], system: 'KJV' | 'NRSV' = 'KJV'): Uint8Array {
  const files: Record<string, Uint8Array> = { 'mods.d/tiny.conf': strToU8(conf) };
  for (const [name, books] of [
    ['ot', BOOKS.slice(0, 39)],
    ['nt', BOOKS.slice(39)],
  ] as const) {
    // Slots without a place stay holes here and zero bytes in the index, which the reader takes as
    // an empty entry because the length is 0.
    const slots: { block: number; offset: number; length: number }[] = [];
    // An empty block 0 comes first, so the book at index i lies in block i + 1: Genesis is block 1
    // of its testament, and so is Matthew.
    const blocks: Uint8Array[] = [strToU8('')];
    let slot = 2;
    books.forEach((book, i) => {
      const parts: Uint8Array[] = [];
      let offset = 0;
      // Offset and length count UTF-8 bytes in the uncompressed block, not characters: 末節 is two
      // characters but 6 bytes.
      const add = (s: number, text: string) => {
        const bytes = strToU8(text);
        slots[s] = { block: i + 1, offset, length: bytes.length };
        parts.push(bytes);
        offset += bytes.length;
      };
      // Slot 2 is the first book's intro, so Genesis 1 has its intro in slot 3 and its first verse
      // in slot 4.
      slot += 1;
      for (let c = 1; c <= book.verses.length; c++) {
        const n = versesIn(book, c, system);
        for (const p of places) if (p.osis === book.osis && p.c === c) add(slot + p.v, p.text);
        slot += n + 1;
      }
      const block = new Uint8Array(offset);
      let at = 0;
      for (const p of parts) block.set(p, (at += p.length) - p.length);
      blocks.push(block);
    });
    const bzv = new Uint8Array(slot * 10);
    const v = new DataView(bzv.buffer);
    slots.forEach((s, i) => {
      if (!s) return;
      v.setUint32(i * 10, s.block, true);
      v.setUint32(i * 10 + 4, s.offset, true);
      v.setUint16(i * 10 + 8, s.length, true);
    });
    const compressed = blocks.map((b) => zlibSync(b));
    // Twelve bytes per block: start in the .bzz file, compressed length, then uncompressed length.
    const bzs = new Uint8Array(compressed.length * 12);
    const s = new DataView(bzs.buffer);
    let offset = 0;
    compressed.forEach((c, i) => {
      s.setUint32(i * 12, offset, true);
      s.setUint32(i * 12 + 4, c.length, true);
      s.setUint32(i * 12 + 8, blocks[i].length, true);
      offset += c.length;
    });
    const bzz = new Uint8Array(offset);
    compressed.forEach((c, i) => bzz.set(c, s.getUint32(i * 12, true)));
    Object.assign(files, {
      [`modules/texts/ztext/tiny/${name}.bzv`]: bzv,
      [`modules/texts/ztext/tiny/${name}.bzs`]: bzs,
      [`modules/texts/ztext/tiny/${name}.bzz`]: bzz,
    });
  }
  return zipSync(files);
}

/**
 * These must stay in canonical order, since the test compares them directly with the order the
 * reader yields. Revelation 12:18 exists in the NRSV numbering but not in KJV.
 */
const places: Place[] = [
  { osis: 'Gen', c: 1, v: 1, text: '<w lemma="strong:H0430">神</w>創造' },
  { osis: 'Mal', c: 4, v: 6, text: '末節' },
  { osis: 'Matt', c: 1, v: 1, text: '<w lemma="strong:G976">家譜</w>' },
  { osis: 'Rev', c: 12, v: 18, text: '龍站在海邊' },
];

describe('zText module reader', () => {
  it("finds each entry at its slot, in both testaments, with the module's versification", () => {
    const module = openZTextZip(tinyModule('[Tiny]\nModDrv=zText\nLang=zh-Hant\nVersification=NRSV\nDataPath=./modules/texts/ztext/tiny/\n', places, 'NRSV'));
    expect(module.name).toBe('Tiny');
    expect(moduleRole(module)).toBe('cuv');
    const found = [...module.entries()].filter((e) => e.osis).map((e) => `${e.book.osis} ${e.chapter}:${e.verse} ${e.osis}`);
    expect(found).toEqual(places.map((p) => `${p.osis} ${p.c}:${p.v} ${p.text}`));
    const read = readModule(module, 'tiny').text.verses.filter((v) => v.text);
    expect(read.map((v) => v.text)).toEqual(['神创造', '末节', '家谱', '龙站在海边']);
    expect(JSON.parse(read[0].wordsJson!)).toEqual([
      ['神', ['H430']],
      ['创造', []],
    ]);
  });

  // The English module opens without error, because its driver is supported; it is turned away
  // later, by moduleRole.
  it('refuses what it cannot read', () => {
    expect(() => openZTextZip(zipSync({ 'x.txt': strToU8('x') }))).toThrow(/no mods\.d/);
    expect(() => openZTextZip(tinyModule('[T]\nModDrv=RawText\n', []))).toThrow(/driver/);
    const english = openZTextZip(tinyModule('[Other]\nModDrv=zText\nLang=en\n', []));
    expect(() => moduleRole(english)).toThrow(/neither/);
  });
});
