// The demo courses: what the test and review screens draw from them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { XueyuanSeed } from '../src/seed';

const academy = JSON.parse(readFileSync(new URL('./xueyuan.json', import.meta.url), 'utf8')) as XueyuanSeed;
/**
 * One flat list for the title check; the scoring test walks the chapters instead, since its sum is
 * per chapter.
 */
const questions = academy.courses.flatMap((c) => c.chapters.flatMap((ch) => ch.questions));

describe('demo course questions', () => {
  it('leave the kind mark to the test screen, which adds [单选] or [多选] itself', () => {
    // Accepts full-width and ASCII brackets, and keeps the titles so that a failure shows which
    // ones to edit.
    const marked = questions.filter((q) => /[（([【][单多]选[）)\]】]/.test(q.title)).map((q) => q.title);
    expect(marked).toEqual([]);
  });

  it('are scored out of 100 per chapter, single choices with one right answer', () => {
    for (const course of academy.courses) {
      for (const chapter of course.chapters) {
        expect(chapter.questions.reduce((sum, q) => sum + q.score, 0), String(chapter.id)).toBe(100);
        for (const q of chapter.questions) {
          const right = q.answerlist.filter((a) => a.correct).length;
          // qtype 2 needs exactly one right answer, so two fail; any other kind needs at least
          // one.
          expect(q.qtype === 2 ? right === 1 : right >= 1, String(q.id)).toBe(true);
        }
      }
    }
  });
});
