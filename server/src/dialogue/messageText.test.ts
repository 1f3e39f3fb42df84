/*
 * Feeds cleanMessage raw messages and checks the exact HTML it keeps, or the refusal it gives.
 * Expected emoji are built with emojiTag, so the cases hold to its one fixed form.
 */
import { describe, expect, it } from 'vitest';
import { cleanMessage, emojiTag, MAX_MESSAGE_LENGTH } from './messageText';

/**
 * Throws on a refusal, so a case that should be kept fails with the refusal's own message.
 */
const kept = (raw: string) => {
  const r = cleanMessage(raw);
  if (!r.ok) throw new Error(`refused: ${r.message}`);
  return r.html;
};

describe('what is kept of a message', () => {
  it.each([
    ['plain text, blanks included', '  你好 ', '  你好 '],
    ['markup characters typed as text', 'a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['a script: the tags go, the words stay as text', '<script>alert("x")</script>', 'alert(&quot;x&quot;)'],
    ['an event attribute', '<b onclick="steal()">粗</b>', '粗'],
    ['a picture from another place', "<img src='http://evil.test/x.gif' onerror='steal()'>看", '看'],
    ['an address that is not a web address', '<a href="javascript:steal()">点</a>', '点'],
    [
      "the app's emoji, in the form the app sends",
      "<img src='http://data.test/images/qq/27.gif' style='width:30px;height:30px;vertical-align:middle'>",
      emojiTag(27),
    ],
    ['an emoji whose tag carries a handler: only the picture is kept', '<img src="/images/qq/3.gif" onerror="steal()">', emojiTag(3)],
    ['a number that is not one of the 18', "<img src='/images/qq/7.gif'>", ''],
    ['a look-alike path', "<img src='/images/qq/3.gif?x=1'>好", '好'],
    ['an unclosed tag at the end', '好<img src=x onerror=steal() ', '好'],
  ])('%s', (_name, raw, html) => {
    // An empty expectation stands for a refusal: the tag with number 7 is dropped, no text is
    // left, and a length of 0 is not accepted.
    if (html === '') expect(cleanMessage(raw)).toEqual({ ok: false, message: '请输入有效的内容' });
    else expect(kept(raw)).toBe(html);
  });

  it('refuses a message longer than the limit, counting an emoji as one character', () => {
    expect(cleanMessage('字'.repeat(MAX_MESSAGE_LENGTH)).ok).toBe(true);
    // 999 characters and one emoji make exactly 1000, although the emoji's markup is far longer
    // than one character.
    expect(cleanMessage('字'.repeat(MAX_MESSAGE_LENGTH - 1) + "<img src='/images/qq/1.gif'>").ok).toBe(true);
    expect(cleanMessage('字'.repeat(MAX_MESSAGE_LENGTH + 1))).toEqual({ ok: false, message: expect.stringContaining('消息太长') });
  });
});
