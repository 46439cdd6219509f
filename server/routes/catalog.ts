// The learner's profile, the category and course lists, and joining a course.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, mediaBase } from '../context.js';
import { badRequest, forbidden, notFound, ok, pageParams, paging, searchQuery, text } from '../http.js';
import { categoryRecord, courseRecord, passPrevious, profileRecord } from '../records.js';

type PageRoute = { Params: { limit: string; page: string }; Querystring: { search?: string } };
type CoursePageRoute = {
  Params: { categoryId: string; limit: string; page: string };
  Querystring: { search?: string };
};

const pageSchema = { params: { type: 'object', properties: pageParams }, querystring: searchQuery };
const coursePageSchema = {
  params: { type: 'object', properties: { categoryId: text(64), ...pageParams } },
  querystring: searchQuery,
};

export function catalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { q } = ctx;

  app.get('/user', async (request) => {
    const { learner } = await authenticate(request, ctx);
    return ok(profileRecord(learner, mediaBase(request)));
  });

  for (const [path, mine] of [
    ['/elearning/main/category/:limit/:page', false],
    ['/elearning/main/my_category/:limit/:page', true],
  ] as const) {
    app.get<PageRoute>(path, { schema: pageSchema }, async (request) => {
      const { learner, tenant } = await authenticate(request, ctx);
      const page = paging(request.params, request.query.search);
      const base = mediaBase(request);
      const rows = q.categories(tenant.id, learner.id, page, mine);
      return ok({ category: rows.map((r) => categoryRecord(r, base)), page: page.page, limit: page.limit });
    });
  }

  for (const [path, mine] of [
    ['/elearning/main/:categoryId/courses/:limit/:page', false],
    ['/elearning/main/my_category/courses/:categoryId/:limit/:page', true],
  ] as const) {
    app.get<CoursePageRoute>(path, { schema: coursePageSchema }, async (request) => {
      const { learner, tenant } = await authenticate(request, ctx);
      const page = paging(request.params, request.query.search);
      const category = q.category(tenant.id, learner.id, request.params.categoryId);
      if (!category) throw notFound('There is no such category.');
      if (mine && category.held) throw forbidden('This course is not available currently.');
      const base = mediaBase(request);
      const rows = q.courses(tenant.id, learner.id, category.id, page, mine);
      return ok({
        data: rows.map((r) => courseRecord(q, learner.id, r, base)),
        page: page.page,
        limit: page.limit,
      });
    });
  }

  app.post<{ Body: { categoryID: string; courseID: string; join: boolean } }>(
    '/elearning/main/course/join',
    {
      schema: {
        body: {
          type: 'object',
          required: ['categoryID', 'courseID', 'join'],
          properties: { categoryID: text(64), courseID: text(64), join: { const: true } },
        },
      },
    },
    async (request) => {
      const { learner, tenant } = await authenticate(request, ctx);
      const course = q.course(tenant.id, learner.id, request.body.courseID);
      if (!course) throw notFound('There is no such course.');
      if (course.category_id !== request.body.categoryID)
        throw badRequest('The course does not belong to this category.');
      if (course.held) throw forbidden('This course is not available currently.');
      if (course.leveling && !course.joined && !passPrevious(q, learner.id, course)) {
        throw badRequest('Please complete previous course');
      }
      q.join(learner.id, course.id, Date.now());
      return ok({ join: true, courseID: course.id });
    },
  );
}
