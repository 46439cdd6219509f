// Practice forms and course tests: questions, marking, review, and the history of taken tests.
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, Caller } from '../context.js';
import { callerOf } from '../context.js';
import type { CourseRow, QuestionRow } from '../db/queries.js';
import { badRequest, courseHeld, forbidden, notFound, ok, paging, tryAgainLater } from '../http.js';
import { answerList, markSheet, reviewList, score, sheetDigest } from '../marking.js';
import { gradeText, historyRecord, oid } from '../records.js';
import {
  FormQuestionParams,
  HistoryRequest,
  PracticeSheet,
  TestQuestionParams,
  TestSheet,
  type Sheet,
} from '../schemas.js';

const DAY_MS = 24 * 3600_000;

/** The question as the learner sees it: never the expected answer. */
function questionRecord(row: QuestionRow) {
  return { label: row.label, type: row.type, name: row.name, values: row.options };
}

function questionPage(rows: QuestionRow[], params: { limit: string; page: string }) {
  const { limit, page } = paging(params);
  const slice = rows.slice((page - 1) * limit, page * limit);
  return ok({ data: slice.map(questionRecord), page, limit, total: rows.length });
}

export function assessmentRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { q } = ctx;

  /** A course of the caller's tenant that the caller has joined and may use. */
  function joinedCourse(caller: Caller, courseId: string): CourseRow {
    const course = q.course(caller.tenant.id, caller.learner.id, courseId);
    if (!course) throw notFound('There is no such course.');
    if (course.held) throw courseHeld();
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

  /**
   * A review shows the expected answers, so it is given only for the learner's last marked
   * sheet of that practice or test, sent again unchanged.
   */
  function requireMarked(caller: Caller, kind: 'practice' | 'test', subjectId: string, sheet: Sheet): void {
    if (q.lastMarkedSheet(caller.learner.id, kind, subjectId) !== sheetDigest(sheet)) {
      throw badRequest(
        'These answers have not been marked yet. Please submit them first, then open the review.',
      );
    }
  }

  /** Refuses a test attempt past the day's limit for this learner and course. */
  function requireAttemptLeft(caller: Caller, course: CourseRow, now: number): void {
    const limit = ctx.testAttemptsPerDay;
    const { count, first } = q.testAttemptsSince(caller.learner.id, course.id, now - DAY_MS);
    if (count < limit) return;
    const wait = Math.max(1000, (first ?? now) + DAY_MS - now);
    throw tryAgainLater(
      `You have taken this test ${limit} time${limit === 1 ? '' : 's'} in the last 24 hours.`,
      wait,
    );
  }

  app.get(
    '/elearning/main/practice/questions/:formId/:limit/:page',
    { schema: { params: FormQuestionParams } },
    async (request) => {
      const caller = callerOf(request);
      const lesson = q.lessonByForm(request.params.formId);
      if (!lesson) throw notFound('There is no such practice.');
      return questionPage(practiceQuestions(caller, lesson.course_id, lesson.id), request.params);
    },
  );

  app.get(
    '/elearning/main/test/questions/:courseId/:limit/:page',
    { schema: { params: TestQuestionParams } },
    async (request) => {
      const caller = callerOf(request);
      return questionPage(testQuestions(caller, request.params.courseId).questions, request.params);
    },
  );

  app.post(
    '/elearning/main/practice/answers/match_all',
    { schema: { body: PracticeSheet } },
    async (request) => {
      const caller = callerOf(request);
      const { courseID, lessonID, user_answer } = request.body;
      const marks = markSheet(practiceQuestions(caller, courseID, lessonID), user_answer);
      q.recordMarkedSheet(caller.learner.id, 'practice', lessonID, sheetDigest(request.body), Date.now());
      return ok({ answer: answerList(marks), score: score(marks).score });
    },
  );

  app.post('/elearning/main/practice/review_answer', { schema: { body: PracticeSheet } }, async (request) => {
    const caller = callerOf(request);
    const { courseID, lessonID, user_answer } = request.body;
    const questions = practiceQuestions(caller, courseID, lessonID);
    requireMarked(caller, 'practice', lessonID, request.body);
    return ok(reviewList(markSheet(questions, user_answer)));
  });

  // The day's limit is checked before the sheet's content is read: a learner past it is told
  // so whatever the sheet holds.
  const attemptLeftFirst = async (request: FastifyRequest) => {
    const body = request.body;
    const courseID = body && typeof body === 'object' ? (body as { courseID?: unknown }).courseID : undefined;
    if (typeof courseID !== 'string') return;
    const caller = callerOf(request);
    const course = q.course(caller.tenant.id, caller.learner.id, courseID);
    if (course?.joined && !course.held && course.enable_test) requireAttemptLeft(caller, course, Date.now());
  };

  app.post(
    '/elearning/main/test/answers/match_all',
    { schema: { body: TestSheet }, preValidation: attemptLeftFirst },
    async (request) => {
      const caller = callerOf(request);
      const { course, questions } = testQuestions(caller, request.body.courseID);
      const marks = markSheet(questions, request.body.user_answer);
      const digest = sheetDigest(request.body);
      const total = score(marks);
      const pass = total.length > 0 && (total.score / total.length) * 100 >= course.passing_grade;
      const id = randomBytes(12).toString('hex');
      // The attempt counts only together with its marked sheet: a marking that fails uses none up.
      q.transaction(() => {
        const now = Date.now();
        requireAttemptLeft(caller, course, now);
        q.insertTakenTest({
          id,
          learnerId: caller.learner.id,
          courseId: course.id,
          at: now,
          score: total.score,
          length: total.length,
          pass,
        });
        q.recordMarkedSheet(caller.learner.id, 'test', course.id, digest, now);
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

  app.post('/elearning/main/test/review_answer', { schema: { body: TestSheet } }, async (request) => {
    const caller = callerOf(request);
    const { course, questions } = testQuestions(caller, request.body.courseID);
    requireMarked(caller, 'test', course.id, request.body);
    return ok(reviewList(markSheet(questions, request.body.user_answer)));
  });

  app.post('/elearning/main/test/history', { schema: { body: HistoryRequest } }, async (request) => {
    const { learner, tenant } = callerOf(request);
    const { draw, start, length } = request.body;
    const { rows, total } = q.history(tenant.id, learner.id, start, length);
    return ok({ draw, recordsTotal: total, recordsFiltered: total, data: rows.map(historyRecord) });
  });
}
