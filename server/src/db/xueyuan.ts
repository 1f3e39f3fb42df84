import { sql } from 'kysely';
import type { Db } from './index';
import { shown } from './shown';
import type { Row, XueyuanCertificatesTable, XueyuanChaptersTable } from './schema';

/** A chapter's test score at or above this opens the next chapter. */
/** The pass mark of a course that names none. */
export const PASS_MARK = 90;

export interface CourseRow {
  id: number;
  classname: string;
  image: string;
  content: string;
}

export type ChapterRow = Row<XueyuanChaptersTable>;

export interface OptionRow {
  id: number;
  itemtext: string;
  correct: boolean;
}

export interface QuestionRow {
  id: number;
  sort: number;
  title: string;
  qtype: number;
  score: number;
  options: OptionRow[];
}

/** A course's chapters in study order with what one user has reached in each. */
export interface ChapterProgress {
  chapter: ChapterRow;
  /** open to the user: the first chapter, or the previous one passed */
  open: boolean;
  /**
   * Judged by the best score, so a weaker later attempt does not undo a pass.
   */
  passed: boolean;
}

export interface ResultRow {
  score: number;
  best: number;
  /** option ids chosen, by question id */
  answers: Record<string, number[]>;
}

export type CertificateRow = Row<XueyuanCertificatesTable>;

const chapterColumns = ['id', 'course_id', 'sort', 'title', 'content', 'feelid', 'feeltitle', 'feelcontent'] as const;

/** Courses, chapters, surveys and tests, and each user's answers, scores and certificates. */
export class XueyuanRepository {
  constructor(private readonly db: Db) {}

  courses(): Promise<CourseRow[]> {
    return this.db
      .selectFrom('xueyuan_courses')
      .select(['id', 'classname', 'image', 'content'])
      .where(shown('xueyuan_courses'))
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  course(id: number): Promise<CourseRow | undefined> {
    return this.db
      .selectFrom('xueyuan_courses')
      .select(['id', 'classname', 'image', 'content'])
      .where('id', '=', id)
      .where(shown('xueyuan_courses'))
      .executeTakeFirst();
  }

  /** A chapter of a course the app shows. */
  chapter(id: number): Promise<ChapterRow | undefined> {
    return this.db
      .selectFrom('xueyuan_chapters')
      .select(chapterColumns)
      .where('id', '=', id)
      .where((eb) =>
        eb.exists(
          eb.selectFrom('xueyuan_courses').select('id').whereRef('xueyuan_courses.id', '=', 'xueyuan_chapters.course_id').where(shown('xueyuan_courses')),
        ),
      )
      .executeTakeFirst();
  }

  /** The chapters of a course with the user's progress; signed out (no user) nothing is open. */
  async progress(userId: number | undefined, courseId: number): Promise<ChapterProgress[]> {
    const chapters = await this.db
      .selectFrom('xueyuan_chapters')
      .select(chapterColumns)
      .where('course_id', '=', courseId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const best = new Map<number, number>();
    if (userId !== undefined && chapters.length) {
      const rows = await this.db
        .selectFrom('xueyuan_results')
        .select(['chapter_id', 'best'])
        .where('user_id', '=', userId)
        .where(
          'chapter_id',
          'in',
          chapters.map((c) => c.id),
        )
        .execute();
      for (const r of rows) best.set(Number(r.chapter_id), Number(r.best));
    }
    const course = await this.db.selectFrom('xueyuan_courses').select('passmark').where('id', '=', courseId).executeTakeFirst();
    const passmark = Number(course?.passmark ?? PASS_MARK);
    let previousPassed = userId !== undefined;
    return chapters.map((chapter) => {
      const passed = (best.get(chapter.id) ?? -1) >= passmark;
      const open = previousPassed;
      previousPassed = passed;
      return { chapter, open, passed };
    });
  }

  /** Whether the chapter is open to the user, with the chapter's place in its course. */
  async chapterProgress(userId: number | undefined, chapterId: number): Promise<{ entry: ChapterProgress; next?: ChapterProgress } | undefined> {
    const chapter = await this.chapter(chapterId);
    if (!chapter) return undefined;
    // The whole course is loaded because being open depends on the chapter before.
    const all = await this.progress(userId, chapter.course_id);
    const at = all.findIndex((p) => p.chapter.id === chapterId);
    // For the last chapter the index runs past the end, so `next` is undefined.
    return { entry: all[at], next: all[at + 1] };
  }

  /**
   * Tests only that a row exists, so an empty answer counts as answered.
   */
  async hasFeelAnswer(userId: number, chapterId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('xueyuan_feel_answers')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('chapter_id', '=', chapterId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The user's survey answer of a chapter; answering again keeps the latest. */
  async saveFeelAnswer(userId: number, chapterId: number, answer: string, now: number): Promise<void> {
    await this.db
      .insertInto('xueyuan_feel_answers')
      .values({ user_id: userId, chapter_id: chapterId, answer, answered_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'chapter_id']).doUpdateSet({ answer, answered_at: now }))
      .execute();
  }

  async questions(chapterId: number): Promise<QuestionRow[]> {
    const questions = await this.db
      .selectFrom('xueyuan_questions')
      .select(['id', 'sort', 'title', 'qtype', 'score'])
      .where('chapter_id', '=', chapterId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // Keeps the options query from getting an empty `in` list.
    if (!questions.length) return [];
    const options = await this.db
      .selectFrom('xueyuan_options')
      .select(['id', 'question_id', 'itemtext', 'correct'])
      .where(
        'question_id',
        'in',
        questions.map((q) => q.id),
      )
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // Filtering keeps the sorted order of the options, and a question without options gets an
    // empty array. `correct` goes out with each option, so a caller that shows the questions
    // before the test has to leave it out.
    return questions.map((q) => ({
      ...q,
      options: options.filter((o) => o.question_id === q.id).map((o) => ({ id: o.id, itemtext: o.itemtext, correct: Number(o.correct) === 1 })),
    }));
  }

  async result(userId: number, chapterId: number): Promise<ResultRow | undefined> {
    const row = await this.db
      .selectFrom('xueyuan_results')
      .select(['score', 'best', 'answers'])
      .where('user_id', '=', userId)
      .where('chapter_id', '=', chapterId)
      .executeTakeFirst();
    // No row gives undefined, meaning the test was not yet submitted; text that is not valid JSON
    // throws.
    return row && { score: Number(row.score), best: Number(row.best), answers: JSON.parse(row.answers) as Record<string, number[]> };
  }

  /** One submission: it becomes the last one shown, and the best score only ever rises (one statement, so two at once cannot lose one). */
  async saveResult(userId: number, chapterId: number, score: number, answers: Record<string, number[]>, now: number): Promise<void> {
    const text = JSON.stringify(answers);
    // The first submission inserts the row with `attempts` 1, and later ones update it. With a
    // stored best of 92, a new score of 75 makes `score` 75, leaves `best` at 92 and adds one to
    // `attempts`, so the chapter stays passed.
    await this.db
      .insertInto('xueyuan_results')
      .values({ user_id: userId, chapter_id: chapterId, score, best: score, answers: text, attempts: 1, submitted_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'chapter_id']).doUpdateSet({
          score,
          answers: text,
          submitted_at: now,
          attempts: sql<number>`xueyuan_results.attempts + 1`,
          best: sql<number>`CASE WHEN xueyuan_results.best < ${score} THEN ${score} ELSE xueyuan_results.best END`,
        }),
      )
      .execute();
  }

  certificate(userId: number, courseId: number): Promise<CertificateRow | undefined> {
    return this.db.selectFrom('xueyuan_certificates').selectAll().where('user_id', '=', userId).where('course_id', '=', courseId).executeTakeFirst();
  }

  async certificates(userId: number): Promise<CertificateRow[]> {
    return this.db.selectFrom('xueyuan_certificates').selectAll().where('user_id', '=', userId).execute();
  }

  certificateByCode(code: string): Promise<CertificateRow | undefined> {
    return this.db.selectFrom('xueyuan_certificates').selectAll().where('code', '=', code).executeTakeFirst();
  }

  /** Makes the certificate unless the user already has one for the course; either way returns the one that stands. */
  async issueCertificate(row: CertificateRow): Promise<CertificateRow> {
    // On a conflict the earlier certificate stays untouched, with its own code, names and date.
    await this.db
      .insertInto('xueyuan_certificates')
      .values(row)
      .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
      .execute();
    // Read back because the stored row may not be the one passed in; callers should show the
    // returned code, not the one they made.
    const stored = await this.certificate(row.user_id, row.course_id);
    if (!stored) throw new Error('certificate not stored');
    return stored;
  }

  demoPages(): Promise<{ id: number; title: string }[]> {
    return this.db.selectFrom('demo_pages').select(['id', 'title']).where(shown('demo_pages')).orderBy('sort').orderBy('id').execute();
  }

  demoPage(id: number): Promise<{ title: string; content: string } | undefined> {
    return this.db.selectFrom('demo_pages').select(['title', 'content']).where('id', '=', id).where(shown('demo_pages')).executeTakeFirst();
  }
}
