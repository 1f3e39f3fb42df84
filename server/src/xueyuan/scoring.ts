import { idValue } from '../http/fields';
import type { QuestionRow } from '../db/xueyuan';

export type Scored = { ok: true; score: number; answers: Record<string, number[]> } | { ok: false; message: string };

export const BAD_FORM = '答案格式不正确，请重新提交';
export const UNKNOWN_QUESTION = '答案中有不存在的题目，请刷新后重新作答';
export const UNKNOWN_OPTION = '答案中有不存在的选项，请刷新后重新作答';

/** A test with questions left out is refused: scored 0, its review would show every correct answer. */
export const unansweredMessage = (missing: number) => `请回答所有题目（还有${missing}题未答）`;

const SINGLE = 2;
const MULTIPLE = 1;
const FIELD = /^question(\d{1,9})$/;

/** A question's chosen option ids, or a refusal. Single choice: one id or "" (unanswered); multiple: a list of ids. */
function chosenIds(question: QuestionRow, value: unknown): number[] | string {
  const known = new Set(question.options.map((o) => o.id));
  const pick = (v: unknown) => {
    const id = idValue(v);
    return id !== undefined && known.has(id) ? id : undefined;
  };
  if (question.qtype === SINGLE) {
    if (value === '' || value === null) return [];
    if (typeof value !== 'number' && typeof value !== 'string') return BAD_FORM;
    const id = pick(value);
    return id === undefined ? UNKNOWN_OPTION : [id];
  }
  if (!Array.isArray(value)) return BAD_FORM;
  const ids = new Set<number>();
  for (const v of value) {
    if (typeof v !== 'number' && typeof v !== 'string') return BAD_FORM;
    const id = pick(v);
    if (id === undefined) return UNKNOWN_OPTION;
    ids.add(id);
  }
  return [...ids];
}

/**
 * Scores the answers the app sent (`formdata`, one member "question<id>" per question) against the
 * chapter's questions. A question scores its points only when exactly its correct options are chosen.
 * Every question must be answered; anything naming a question or option the chapter lacks is refused whole.
 */
export function scoreAnswers(questions: QuestionRow[], formdata: string): Scored {
  let form: unknown;
  try {
    form = JSON.parse(formdata);
  } catch {
    return { ok: false, message: BAD_FORM };
  }
  if (form === null || typeof form !== 'object' || Array.isArray(form)) return { ok: false, message: BAD_FORM };
  const shown = new Map(questions.filter((q) => q.qtype === SINGLE || q.qtype === MULTIPLE).map((q) => [q.id, q]));
  const answers: Record<string, number[]> = {};
  for (const [field, value] of Object.entries(form)) {
    const id = FIELD.exec(field)?.[1];
    const question = id === undefined ? undefined : shown.get(Number(id));
    if (!question) return { ok: false, message: UNKNOWN_QUESTION };
    const chosen = chosenIds(question, value);
    if (typeof chosen === 'string') return { ok: false, message: chosen };
    answers[String(question.id)] = chosen;
  }
  const missing = [...shown.values()].filter((q) => (answers[String(q.id)] ?? []).length === 0).length;
  if (missing > 0) return { ok: false, message: unansweredMessage(missing) };
  let score = 0;
  for (const question of shown.values()) {
    const chosen = new Set(answers[String(question.id)] ?? []);
    const correct = question.options.filter((o) => o.correct).map((o) => o.id);
    if (chosen.size === correct.length && correct.every((id) => chosen.has(id))) score += question.score;
  }
  return { ok: true, score: Math.min(score, 100), answers };
}
