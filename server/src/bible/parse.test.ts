/*
 * Checks how marked-up verse text becomes words. Markup goes through readOsis, Chinese results
 * then pass through cleanChineseVerse, and the last group cuts a ready word list with splitWords.
 * A word is a pair of text and Strong's ids, so joining the first parts gives the plain text back.
 */
import { describe, expect, it } from 'vitest';
import { splitWords } from './assemble';
import { cleanChineseVerse } from './chinese';
import { readOsis } from './osis';
import { normaliseStrongs } from './strongs';

/**
 * Notes are read inline here, so a foot note's text reaches the cleaning as part of the verse; the
 * English cases pass false and expect it gone.
 */
const chinese = (osis: string) => cleanChineseVerse(readOsis(osis, { inlineFootNotes: true }).words, true);

describe("Strong's ids", () => {
  // Leading zeros go and a trailing letter stays; undefined marks a token that yields no id.
  it.each([
    ['strong:H07225', 'H7225'],
    ['strong:H053', 'H53'],
    ['strong:G95a', 'G95a'],
    ['strong:H09002', 'H9002'],
    ['strong:H8804', undefined],
    ['strong:G5656', undefined],
    ['strong:H00', undefined],
    ['lemma.TR:θεω', undefined],
  ])('%s → %s', (token, id) => expect(normaliseStrongs(token)).toBe(id));
});

describe('Chinese verses from OSIS', () => {
  it('keeps tagged words as segments, drops blanks and verb codes, converts to Simplified', () => {
    const v = chinese('<w lemma="strong:H09002 strong:H07225">起初</w>，　<w lemma="strong:H0430">神</w> <w lemma="strong:H01254 strong:H8804">創造</w>天地。');
    expect(v.text).toBe('起初，神创造天地。');
    // Untagged text becomes a segment with an empty id list, and a word with two lemmas keeps both
    // ids in their order.
    expect(v.words).toEqual([
      ['起初', ['H9002', 'H7225']],
      ['，', []],
      ['神', ['H430']],
      ['创造', ['H1254']],
      ['天地。', []],
    ]);
  });

  // 按著名叫 also contains the pair 著名, so looking for that pair alone cannot tell the particle from
  // the word.
  it.each([
    ['foot note read inline', '巴別<note placement="foot">就是變亂的意思</note>。', '巴别（就是变乱的意思）。'],
    ['markup artefact removed', '誠心&lt;WAHb&gt;實意', '诚心实意'],
    ['corner quotes', '「現在『你們』」', '“现在‘你们’”'],
    ['著 as a particle', '按著名叫', '按着名叫'],
    ['著 in 著名', '是著名的', '是著名的'],
    ['甚麼', '作甚麼', '作什么'],
  ])('%s', (_case, osis, text) => expect(chinese(osis).text).toBe(text));

  it.each([['a'], ['併入上節'], ['']])('placeholder %j marks a merged verse', (osis) => {
    expect(chinese(osis)).toEqual({ text: '', original: '', words: [], merged: true });
  });
});

describe('English verses from OSIS', () => {
  it('takes paragraph marks, psalm titles, upper-cases the divine name and drops study notes and colophons', () => {
    const v = readOsis(
      '<milestone marker="¶" type="x-p"/><title canonical="true" type="psalm"><w lemma="strong:H04210">A Psalm</w>.</title>' +
        '<w lemma="strong:H03068"><divineName>Lord</divineName></w>, hear.<note type="study"><catchWord>hear</catchWord>: Heb.</note>' +
        '<div type="colophon">Written to the Romans</div>',
      { inlineFootNotes: false },
    );
    expect(v.para).toBe(true);
    expect(v.title.map((w) => w[0]).join('')).toBe('A Psalm.');
    expect(v.words.map((w) => w[0]).join('')).toBe('LORD, hear.');
  });

  it('reads an acrostic heading apart from the verse', () => {
    const v = readOsis('<title type="acrostic"><foreign>א ALEPH.</foreign></title> Blessed', { inlineFootNotes: false });
    expect(v.acrostic).toBe('א ALEPH.');
    // The trim makes the check indifferent to the blank that follows the heading.
    expect(
      v.words
        .map((w) => w[0])
        .join('')
        .trim(),
    ).toBe('Blessed');
  });
});

describe("splitting a verse's words", () => {
  it('cuts at a character offset, splitting the segment across it', () => {
    // 2 + 5 characters make 7, so the cut falls between segments and leaves no empty piece.
    expect(
      splitWords(
        [
          ['于是', ['G1161']],
          ['各人回家；', []],
          ['耶稣', ['G2424']],
        ],
        7,
      ),
    ).toEqual([
      [
        ['于是', ['G1161']],
        ['各人回家；', []],
      ],
      [['耶稣', ['G2424']]],
    ]);
    // Offset 1 falls inside 'ab', and both halves keep its ids.
    expect(
      splitWords(
        [
          ['ab', ['X']],
          ['cd', []],
        ],
        1,
      ),
    ).toEqual([
      [['a', ['X']]],
      [
        ['b', ['X']],
        ['cd', []],
      ],
    ]);
  });
});
