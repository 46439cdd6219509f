// The learner's profile, the category and course lists, and joining a course.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { callerOf, mediaBase } from '../context.js';
import { badRequest, courseHeld, notFound, ok, paging } from '../http.js';
import { categoryRecord, courseRecord, passPrevious, profileRecord } from '../records.js';
import { CoursePageParams, JoinRequest, PageParams, SearchQuery } from '../schemas.js';

export function catalogRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { q } = ctx;

  app.get('/user', async (request) => {
    const { learner } = callerOf(request);
    return ok(profileRecord(learner, mediaBase(request)));
  });

  for (const [path, mine] of [
    ['/elearning/main/category/:limit/:page', false],
    ['/elearning/main/my_category/:limit/:page', true],
  ] as const) {
    app.get(path, { schema: { params: PageParams, querystring: SearchQuery } }, async (request) => {
      const { learner, tenant } = callerOf(request);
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
    app.get(path, { schema: { params: CoursePageParams, querystring: SearchQuery } }, async (request) => {
      const { learner, tenant } = callerOf(request);
      const page = paging(request.params, request.query.search);
      const category = q.category(tenant.id, learner.id, request.params.categoryId);
      if (!category) throw notFound('There is no such category.');
      if (mine && category.held) throw courseHeld();
      const base = mediaBase(request);
      const rows = q.courses(tenant.id, learner.id, category.id, page, mine);
      return ok({
        data: rows.map((r) => courseRecord(q, learner.id, r, base)),
        page: page.page,
        limit: page.limit,
      });
    });
  }

  app.post('/elearning/main/course/join', { schema: { body: JoinRequest } }, async (request) => {
    const { learner, tenant } = callerOf(request);
    const course = q.course(tenant.id, learner.id, request.body.courseID);
    if (!course) throw notFound('There is no such course.');
    if (course.category_id !== request.body.categoryID)
      throw badRequest('The course does not belong to this category.');
    if (course.held) throw courseHeld();
    if (course.leveling && !course.joined && !passPrevious(q, learner.id, course)) {
      throw badRequest('Please complete previous course');
    }
    q.join(learner.id, course.id, Date.now());
    return ok({ join: true, courseID: course.id });
  });
}
