// What the routes accept, declared once: Fastify validates requests against these schemas and
// the type provider derives the handlers' types from the same declarations.
import { Type, type Static } from 'typebox';

export const Text = (max: number, min = 1) => Type.String({ minLength: min, maxLength: max });

const Limit = Type.String({ pattern: '^[1-9][0-9]{0,2}$' });
const Page = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });

export const PageParams = Type.Object({ limit: Limit, page: Page });
export const CoursePageParams = Type.Object({ categoryId: Text(64), limit: Limit, page: Page });
export const FormQuestionParams = Type.Object({ formId: Text(64), limit: Limit, page: Page });
export const TestQuestionParams = Type.Object({ courseId: Text(64), limit: Limit, page: Page });
export const SearchQuery = Type.Object({ search: Type.Optional(Type.String({ maxLength: 200 })) });

const username = Text(100);
const password = Text(200);
export const DomainRequest = Type.Object({ username, password });
export const TokenRequest = Type.Object({ username, password, subdomain: Text(63) });

export const JoinRequest = Type.Object({
  categoryID: Text(64),
  courseID: Text(64),
  join: Type.Literal(true),
});

// A sheet names what it holds: a member the app never sends is refused, so nothing unread
// (or nested without end) rides along into the digest of the sheet.
const closed = { additionalProperties: false } as const;
const AnswerValue = Type.String({ maxLength: 5000 });
export const UserAnswer = Type.Object(
  {
    num: Type.Integer({ minimum: 1, maximum: 10000 }),
    label: Type.Optional(Type.String({ maxLength: 5000 })),
    name: Type.Optional(Type.String({ maxLength: 200 })),
    answer: Type.Optional(Type.Union([AnswerValue, Type.Array(AnswerValue, { maxItems: 200 }), Type.Null()])),
  },
  closed,
);
const userAnswers = Type.Array(UserAnswer, { maxItems: 500 });
export const PracticeSheet = Type.Object(
  { courseID: Text(64), lessonID: Text(64), user_answer: userAnswers },
  closed,
);
export const TestSheet = Type.Object(
  { courseID: Text(64), lessonID: Type.Optional(Text(64)), user_answer: userAnswers },
  closed,
);

export const HistoryRequest = Type.Object({
  draw: Type.Integer({ minimum: 0 }),
  columns: Type.Optional(
    Type.Array(Type.Object({ data: Type.Optional(Type.String({ maxLength: 100 })) }), { maxItems: 20 }),
  ),
  start: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  length: Type.Integer({ minimum: 1, maximum: 100 }),
});

export const CertificateParams = Type.Object({ id: Text(64) });
export const DeleteRequest = Type.Object({ path: Text(2048) });
export const FileName = Type.Object({ name: Type.String() });

export type SheetAnswer = Static<typeof UserAnswer>;
export type Sheet = Static<typeof TestSheet>;
