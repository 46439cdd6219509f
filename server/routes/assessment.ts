// Practice forms and course tests: questions, marking, review, and the history of taken tests.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext, Caller } from '../context.js';
import { authenticate } from '../context.js';
import type { CourseRow, QuestionRow } from '../db.js';
import { badRequest, forbidden, notFound, ok, pageParams, paging, text } from '../http.js';
import { answerList, markSheet, reviewList, score, type SheetAnswer } from '../marking.js';
import { gradeText, historyRecord, oid } from '../records.js';

interface Sheet {
  courseID: string;
  lessonID?: string;
  user_answer: SheetAnswer[];
}

const answerValue = { type: 'string', maxLength: 5000 } as const;
const sheetSchema = (practice: boolean) => ({
  body: {
    type: 'object',
    required: practice ? ['courseID', 'lessonID', 'user_answer'] : ['courseID', 'user_answer'],
    properties: {
      courseID: text(64),
      lessonID: text(64),
      user_answer: {
        type: 'array',
        maxItems: 500,
        items: {
          type: 'object',
          required: ['num'],
          properties: {
            num: { type: 'integer', minimum: 1, maximum: 10000 },
            label: { type: 'string', maxLength: 5000 },
            name: { type: 'string', maxLength: 200 },
            answer: {
              anyOf: [answerValue, { type: 'array', maxItems: 200, items: answerValue }, { type: 'null' }],
            },
          },
        },
      },
    },
  },
});

/** The question as the learner sees it: never the expected answer. */
function questionRecord(row: QuestionRow) {
  return { label: row.label, type: row.type, name: row.name, values: JSON.parse(row.options) as unknown[] };
}

function questionPage(rows: QuestionRow[], params: { limit: string; page: string }) {
  const { limit, page } = paging(params);
  const slice = rows.slice((page - 1) * limit, page * limit);
  return ok({ data: slice.map(questionRecord), page, limit, total: rows.length });
}

export function assessmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { q } = ctx;

  /** A course of the caller's tenant that the caller has joined and may use. */
  function joinedCourse(caller: Caller, courseId: string): CourseRow {
    const course = q.course(caller.tenant.id, caller.learner.id, courseId);
    if (!course) throw notFound('There is no such course.');
    if (course.held) throw forbidden('This course is not available currently.');
    if (!course.joined) throw forbidden('Please join the course first.');
    return course;
  }

  function practiceQuestions(caller: Caller, courseId: string, lessonId: string): QuestionRow[] {
    const course = joinedCourse(caller, courseId);
    const lesson = q.lessonsOf(course.id).find((l) => l.id === lessonId);
    if (!lesson) throw badRequest('The lesson does not belong to this course.');
    if (!lesson.form_id || !lesson.enable_practice) throw notFound('There is no practice for this lesson.');
    return q.formQuestions(lesson.form_id);
  }

  function testQuestions(caller: Caller, courseId: string): { course: CourseRow; questions: QuestionRow[] } {
    const course = joinedCourse(caller, courseId);
    if (!course.enable_test) throw notFound('The Test is not available for this course.');
    return { course, questions: q.testQuestions(course.id) };
  }

  const questionParams = (id: string) => ({
    params: { type: 'object', properties: { [id]: text(64), ...pageParams } },
  });

  app.get<{ Params: { formId: string; limit: string; page: string } }>(
    '/elearning/main/practice/questions/:formId/:limit/:page',
    { schema: questionParams('formId') },
    async (request) => {
      const caller = await authenticate(request, ctx);
      const lesson = q.lessonByForm(request.params.formId);
      if (!lesson) throw notFound('There is no such practice.');
      return questionPage(practiceQuestions(caller, lesson.course_id, lesson.id), request.params);
    },
  );

  app.get<{ Params: { courseId: string; limit: string; page: string } }>(
    '/elearning/main/test/questions/:courseId/:limit/:page',
    { schema: questionParams('courseId') },
    async (request) => {
      const caller = await authenticate(request, ctx);
      return questionPage(testQuestions(caller, request.params.courseId).questions, request.params);
    },
  );

  app.post<{ Body: Sheet }>(
    '/elearning/main/practice/answers/match_all',
    { schema: sheetSchema(true) },
    async (request) => {
      const caller = await authenticate(request, ctx);
      const { courseID, lessonID, user_answer } = request.body;
      const marks = markSheet(practiceQuestions(caller, courseID, lessonID ?? ''), user_answer);
      return ok({ answer: answerList(marks), score: score(marks).score });
    },
  );

  app.post<{ Body: Sheet }>(
    '/elearning/main/practice/review_answer',
    { schema: sheetSchema(true) },
    async (request) => {
      const caller = await authenticate(request, ctx);
      const { courseID, lessonID, user_answer } = request.body;
      return ok(reviewList(markSheet(practiceQuestions(caller, courseID, lessonID ?? ''), user_answer)));
    },
  );

  app.post<{ Body: Sheet }>(
    '/elearning/main/test/answers/match_all',
    { schema: sheetSchema(false) },
    async (request) => {
      const caller = await authenticate(request, ctx);
      const { course, questions } = testQuestions(caller, request.body.courseID);
      const marks = markSheet(questions, request.body.user_answer);
      const total = score(marks);
      const pass = total.length > 0 && (total.score / total.length) * 100 >= course.passing_grade;
      const id = randomBytes(12).toString('hex');
      q.insertTakenTest({
        id,
        learnerId: caller.learner.id,
        courseId: course.id,
        at: Date.now(),
        score: total.score,
        length: total.length,
        pass,
      });
      return ok({
        answer: answerList(marks),
        score: total.score,
        length: total.length,
        final_grade: gradeText(total.score, total.length),
        passing_grade: `${course.passing_grade}%`,
        pass: pass ? 1 : 0,
        certificate: pass && course.certificate === 1,
        userTestID: oid(id),
      });
    },
  );

  app.post<{ Body: Sheet }>(
    '/elearning/main/test/review_answer',
    { schema: sheetSchema(false) },
    async (request) => {
      const caller = await authenticate(request, ctx);
      const { questions } = testQuestions(caller, request.body.courseID);
      return ok(reviewList(markSheet(questions, request.body.user_answer)));
    },
  );

  app.post<{ Body: { draw: number; start: number; length: number } }>(
    '/elearning/main/test/history',
    {
      schema: {
        body: {
          type: 'object',
          required: ['draw', 'start', 'length'],
          properties: {
            draw: { type: 'integer', minimum: 0 },
            columns: {
              type: 'array',
              maxItems: 20,
              items: { type: 'object', properties: { data: { type: 'string', maxLength: 100 } } },
            },
            start: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            length: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { learner, tenant } = await authenticate(request, ctx);
      const { draw, start, length } = request.body;
      const { rows, total } = q.history(tenant.id, learner.id, start, length);
      return ok({ draw, recordsTotal: total, recordsFiltered: total, data: rows.map(historyRecord) });
    },
  );
}
