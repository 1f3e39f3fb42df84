import type { Kysely } from 'kysely';

// Academy: courses, chapters with their survey and test, and what each user did in them.
// Content rows keep the ids of the seed file; the user's rows are keyed by (user, chapter or course).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('xueyuan_courses')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('classname', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('xueyuan_chapters')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('course_id', 'integer', (c) => c.notNull().references('xueyuan_courses.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('feelid', 'integer', (c) => c.notNull())
    .addColumn('feeltitle', 'text', (c) => c.notNull())
    // the survey's options as JSON text: [{feelindex, feeltext}]
    .addColumn('feelcontent', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('xueyuan_chapters_course').on('xueyuan_chapters').columns(['course_id', 'sort']).execute();

  await db.schema
    .createTable('xueyuan_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('xueyuan_chapters.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('qtype', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('xueyuan_questions_chapter').on('xueyuan_questions').column('chapter_id').execute();

  await db.schema
    .createTable('xueyuan_options')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('xueyuan_questions.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('itemtext', 'text', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('xueyuan_options_question').on('xueyuan_options').column('question_id').execute();

  await db.schema
    .createTable('xueyuan_feel_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('xueyuan_feel_answers_pk', ['user_id', 'chapter_id'])
    .execute();

  // the last submission of a chapter's test and the best score so far, which alone opens the next chapter
  await db.schema
    .createTable('xueyuan_results')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('best', 'integer', (c) => c.notNull())
    // the chosen option ids by question id, as JSON text
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('xueyuan_results_pk', ['user_id', 'chapter_id'])
    .execute();

  await db.schema
    .createTable('xueyuan_certificates')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('course_name', 'text', (c) => c.notNull())
    // the day it was made, YYYY-MM-DD in the server's calendar
    .addColumn('issued_on', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('xueyuan_certificates_pk', ['user_id', 'course_id'])
    .execute();
}
