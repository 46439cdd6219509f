// The demo tenants, learners and catalogue loaded into a new database. Everything here is
// demo content, the passwords included: the service itself holds no accounts of its own.
import { createHash } from 'node:crypto';
import type { MediaDrawing } from './media.js';
import { escapeHtml } from './media.js';

export type QuestionType = 'radio-group' | 'checkbox-group' | 'text';

export interface DemoQuestion {
  label: string;
  type: QuestionType;
  name: string;
  values: { label: string; value: string }[];
  /** The expected answer: one value, a set of values, or the text (compared case-insensitively). */
  correct: string | string[];
}

export interface DemoLesson {
  key: string;
  title: string;
  /** Markup; "{{media}}" stands for the address of the service's media folder. */
  detail: string;
  practice: DemoQuestion[] | null;
}

export interface DemoCourse {
  key: string;
  title: string;
  level: string;
  description: string;
  test: { passingGrade: number; certificate: boolean; questions: DemoQuestion[] } | null;
  lessons: DemoLesson[];
}

export interface DemoCategory {
  key: string;
  title: string;
  logo: string;
  leveling: boolean;
  courses: DemoCourse[];
}

export interface DemoTenant {
  label: string;
  name: string;
  categories: DemoCategory[];
}

export interface DemoLearner {
  username: string;
  password: string;
  name: string;
  position: string;
  company: string;
  phone: string;
  email: string;
  photo: string | null;
  tenants: string[];
  /** Course keys the learner has joined. */
  joins: string[];
  /** Category keys that are not available to the learner at present. */
  holds: string[];
  /** Tests taken earlier, for the history. */
  tests: { course: string; pass: boolean; at: string }[];
}

export interface DemoData {
  tenants: DemoTenant[];
  learners: DemoLearner[];
  media: Record<string, MediaDrawing>;
}

/** Stable 24-digit hex identifiers, so the demo's addresses stay the same across resets. */
export function demoId(key: string): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 24);
}

// ---- questions -------------------------------------------------------------------------

let nameSeq = 1699;
function fieldName(kind: 'radiogroup' | 'checkboxgroup' | 'textfield'): string {
  return `${kind}-${nameSeq++}`;
}

const KEYWORDS = [
  'focus',
  'report',
  'ladder',
  'gloves',
  'signal',
  'label',
  'balance',
  'record',
  'notice',
  'exit',
  'check',
  'share',
  'plan',
  'measure',
  'listen',
  'clarity',
  'sort',
  'lift',
  'secure',
  'verify',
];

function pick<T>(list: T[], key: string, offset = 0): T {
  const n = parseInt(createHash('sha256').update(key).digest('hex').slice(0, 8), 16);
  return list[(n + offset) % list.length];
}

// The answer recorded for an option is its label, so reviews read as plain text.
function options(labels: string[]): { label: string; value: string }[] {
  return labels.map((label) => ({ label, value: label }));
}

function plain(markup: string): string {
  return markup.replace(/<[^>]*>/g, '');
}

function practiceQuestions(keyword: string, lessonKey: string): DemoQuestion[] {
  const others = KEYWORDS.filter((w) => w !== keyword);
  const decoys = [pick(others, lessonKey, 1), pick(others, lessonKey, 7)].filter(
    (w, i, a) => a.indexOf(w) === i,
  );
  const words = [decoys[0], keyword, ...decoys.slice(1)];
  return [
    {
      label: 'Which word is highlighted as the key word of this lesson?',
      type: 'radio-group',
      name: fieldName('radiogroup'),
      values: options(words),
      correct: keyword,
    },
    {
      label: 'What does this lesson contain?',
      type: 'checkbox-group',
      name: fieldName('checkboxgroup'),
      values: options(['An illustration', 'A spreadsheet', 'A link to the reference guide', 'A short video']),
      correct: ['An illustration', 'A link to the reference guide', 'A short video'],
    },
    {
      label: 'Type the key word of this lesson.',
      type: 'text',
      name: fieldName('textfield'),
      values: [],
      correct: keyword,
    },
  ];
}

const DECOY_LESSONS = ['Quarterly tax filing', 'Office party planning'];

function testQuestions(title: string, level: string, lessons: DemoLesson[]): DemoQuestion[] {
  const titles = lessons.map((l) => plain(l.title));
  const firstFour = titles.slice(0, 4);
  const shown = titles.slice(0, 3);
  return [
    {
      label: `Which lesson opens the course “${title}”?`,
      type: 'radio-group',
      name: fieldName('radiogroup'),
      values: options([...firstFour].reverse()),
      correct: titles[0],
    },
    {
      label: `Which of these are lessons of “${title}”?`,
      type: 'checkbox-group',
      name: fieldName('checkboxgroup'),
      values: options([DECOY_LESSONS[0], ...shown, DECOY_LESSONS[1]]),
      correct: shown,
    },
    {
      label: 'Type the level of this course.',
      type: 'text',
      name: fieldName('textfield'),
      values: [],
      correct: level,
    },
    {
      label: `How many lessons does “${title}” have?`,
      type: 'radio-group',
      name: fieldName('radiogroup'),
      values: options(['3', '4', '5', '6']),
      correct: String(lessons.length),
    },
  ];
}

// ---- lessons and courses ---------------------------------------------------------------

const ILLUSTRATIONS = ['lesson-1.svg', 'lesson-2.svg', 'lesson-3.svg', 'lesson-4.svg', 'lesson-photo.png'];
const GENERIC_LESSONS = [
  'Introduction',
  'Key ideas',
  'Step by step',
  'In practice',
  'Common mistakes',
  'Wrap-up',
];

function lessonDetail(courseTitle: string, lessonTitle: string, keyword: string, key: string): string {
  const t = escapeHtml(plain(lessonTitle));
  const c = escapeHtml(courseTitle);
  return [
    `<p>This lesson of <strong>${c}</strong> covers <em>${t}</em>: what to look for, what to do, and whom to tell.</p>`,
    `<p><img src="{{media}}/${pick(ILLUSTRATIONS, key)}" alt="${t}" width="320"></p>`,
    `<p>Key word of this lesson: <strong>${keyword}</strong>.</p>`,
    '<ul><li>Read the steps once before you start.</li><li>Ask when something is unclear.</li><li>Write down what you changed.</li></ul>',
    '<p>More detail is in the <a href="{{media}}/guide.html">reference guide</a>.</p>',
    '<p><a class="button" href="{{media}}/checklist.html">Open the checklist</a></p>',
    '<p><iframe src="{{media}}/player.html?v=1" width="320" height="180" title="Lesson video" allowfullscreen></iframe></p>',
  ].join('\n');
}

interface CourseSketch {
  key: string;
  title: string;
  level: string;
  description?: string;
  lessons?: string[] | number;
  test?: { passingGrade?: number; certificate?: boolean };
}

function course(path: string, s: CourseSketch): DemoCourse {
  const key = `${path}/${s.key}`;
  const titles = Array.isArray(s.lessons) ? s.lessons : GENERIC_LESSONS.slice(0, s.lessons ?? 3);
  const lessons: DemoLesson[] = titles.map((title, i) => {
    const lessonKey = `${key}/lesson-${i + 1}`;
    const keyword = pick(KEYWORDS, lessonKey);
    return {
      key: lessonKey,
      title,
      detail: lessonDetail(s.title, title, keyword, lessonKey),
      // every other lesson carries a practice form
      practice: i % 2 === 0 ? practiceQuestions(keyword, lessonKey) : null,
    };
  });
  return {
    key,
    title: s.title,
    level: s.level,
    description:
      s.description ?? `${s.title}: a short ${s.level.toLowerCase()} course with ${lessons.length} lessons.`,
    test: s.test
      ? {
          passingGrade: s.test.passingGrade ?? 60,
          certificate: s.test.certificate ?? true,
          questions: testQuestions(s.title, s.level, lessons),
        }
      : null,
    lessons,
  };
}

interface CategorySketch {
  key: string;
  title: string;
  leveling?: boolean;
  courses: CourseSketch[];
}

function category(tenant: string, s: CategorySketch): DemoCategory {
  const path = `${tenant}/${s.key}`;
  return {
    key: path,
    title: s.title,
    logo: `logo-${tenant}-${s.key}.png`,
    leveling: s.leveling ?? false,
    courses: s.courses.map((c) => course(path, c)),
  };
}

const withTest = { test: {} };

const acme: CategorySketch[] = [
  {
    key: 'workplace-safety',
    title: 'Workplace Safety',
    leveling: true,
    courses: [
      {
        key: 'safety-basics',
        title: 'Safety Basics',
        level: 'Beginner',
        description:
          'Safety Basics is where every new colleague starts. It walks through the rules that keep a shop floor safe: ' +
          'how to read the signs on the walls and machines, which protective equipment belongs to which task, how to ' +
          'keep walkways and emergency exits clear, and what to do in the first minutes after something goes wrong. ' +
          'Each lesson ends with a short practice so you can check what stayed with you before you take the test.',
        lessons: [
          'Why <em>safety</em> matters',
          'Signs and labels',
          'Protective equipment',
          'Clear walkways',
        ],
        test: { passingGrade: 75 },
      },
      {
        key: 'hazard-reporting',
        title: 'Hazard Reporting',
        level: 'Intermediate',
        lessons: ['Spotting hazards', 'Writing a report', 'Near misses', 'Following up', 'Sharing lessons'],
        test: { passingGrade: 75 },
      },
      {
        key: 'emergency-response',
        title: 'Emergency Response',
        level: 'Advanced',
        lessons: [
          'Raising the alarm',
          'Evacuation routes',
          'Assembly points',
          'After the drill',
          'Fire wardens',
          'Drills through the year',
        ],
        test: { passingGrade: 75 },
      },
    ],
  },
  {
    key: 'plan-a-b',
    title: 'Plan A & B Übungen',
    courses: [
      {
        key: 'plan-a-b-ueberblick',
        title: 'Plan A & B Überblick',
        level: 'Beginner',
        lessons: 4,
        test: { certificate: false },
      },
      { key: 'backup-drills', title: 'Backup Drills', level: 'Intermediate', lessons: 3 },
    ],
  },
  {
    key: 'quality-control',
    title: 'Quality Control',
    courses: [
      { key: 'measuring-tools', title: 'Measuring Tools', level: 'Beginner', lessons: 3, ...withTest },
      { key: 'inspection-checklists', title: 'Inspection Checklists', level: 'Beginner', lessons: 4 },
      { key: 'defect-tagging', title: 'Defect Tagging', level: 'Beginner', lessons: 3, ...withTest },
      { key: 'root-cause-basics', title: 'Root Cause Basics', level: 'Intermediate', lessons: 5 },
      { key: 'sampling-plans', title: 'Sampling Plans', level: 'Intermediate', lessons: 3 },
      { key: 'calibration', title: 'Calibration', level: 'Advanced', lessons: 4, ...withTest },
      { key: 'audit-preparation', title: 'Audit Preparation', level: 'Advanced', lessons: 6 },
    ],
  },
  {
    key: 'machine-operation',
    title: 'Machine Operation',
    leveling: true,
    courses: [
      { key: 'machine-start-up', title: 'Machine Start-up', level: 'Beginner', lessons: 4, ...withTest },
      {
        key: 'machine-maintenance',
        title: 'Machine Maintenance',
        level: 'Intermediate',
        lessons: 5,
        ...withTest,
      },
    ],
  },
  {
    key: 'customer-service',
    title: 'Customer Service',
    courses: [
      { key: 'listening', title: 'Listening to Customers', level: 'Beginner', lessons: 3 },
      { key: 'complaints', title: 'Handling Complaints', level: 'Intermediate', lessons: 4, ...withTest },
    ],
  },
  {
    key: 'digital-skills',
    title: 'Digital Skills',
    courses: [
      { key: 'email-etiquette', title: 'Email Etiquette', level: 'Beginner', lessons: 3 },
      { key: 'spreadsheet-basics', title: 'Spreadsheet Basics', level: 'Beginner', lessons: 5, ...withTest },
    ],
  },
  {
    key: 'environmental-care',
    title: 'Environmental Care',
    courses: [{ key: 'waste-sorting', title: 'Waste Sorting', level: 'Beginner', lessons: 3, ...withTest }],
  },
  {
    key: 'leadership',
    title: 'Leadership Essentials',
    courses: [
      { key: 'giving-feedback', title: 'Giving Feedback', level: 'Intermediate', lessons: 4 },
      { key: 'running-meetings', title: 'Running Meetings', level: 'Intermediate', lessons: 3 },
    ],
  },
  {
    key: 'first-aid',
    title: 'First Aid',
    courses: [
      {
        key: 'first-aid-at-work',
        title: 'First Aid at Work',
        level: 'Beginner',
        lessons: ['The first minute', 'Calling for help', 'Burns and cuts', 'The recovery position'],
        test: {},
      },
    ],
  },
  {
    key: 'logistics',
    title: 'Logistics & Warehousing',
    courses: [{ key: 'safe-lifting', title: 'Safe Lifting', level: 'Beginner', lessons: 3, ...withTest }],
  },
  {
    key: 'data-protection',
    title: 'Data Protection',
    courses: [
      {
        key: 'personal-data',
        title: 'Handling Personal Data',
        level: 'Intermediate',
        lessons: 4,
        ...withTest,
      },
    ],
  },
  {
    key: 'archived',
    title: 'Archived Compliance',
    courses: [
      { key: 'compliance-2019', title: 'Compliance 2019', level: 'Intermediate', lessons: 3, ...withTest },
    ],
  },
];

const globex: CategorySketch[] = [
  {
    key: 'sales',
    title: 'Sales Fundamentals',
    courses: [
      { key: 'first-call', title: 'The First Call', level: 'Beginner', lessons: 4, ...withTest },
      { key: 'closing', title: 'Closing the Deal', level: 'Intermediate', lessons: 3 },
    ],
  },
  {
    key: 'product',
    title: 'Product Knowledge',
    courses: [{ key: 'product-range', title: 'Our Product Range', level: 'Beginner', lessons: 5 }],
  },
  {
    key: 'negotiation',
    title: 'Negotiation',
    courses: [
      { key: 'win-win', title: 'Win-Win Negotiation', level: 'Intermediate', lessons: 4, ...withTest },
    ],
  },
  {
    key: 'time',
    title: 'Time Management',
    courses: [{ key: 'priorities', title: 'Setting Priorities', level: 'Beginner', lessons: 3 }],
  },
  {
    key: 'presentations',
    title: 'Presentation Skills',
    courses: [{ key: 'slides', title: 'Clear Slides', level: 'Beginner', lessons: 3, ...withTest }],
  },
  {
    key: 'remote',
    title: 'Remote Work',
    courses: [{ key: 'home-office', title: 'The Home Office', level: 'Beginner', lessons: 3 }],
  },
  {
    key: 'onboarding',
    title: 'Onboarding',
    leveling: true,
    courses: [
      { key: 'welcome', title: 'Welcome to Globex', level: 'Beginner', lessons: 3, ...withTest },
      { key: 'tools', title: 'Tools We Use', level: 'Beginner', lessons: 4, ...withTest },
    ],
  },
  {
    key: 'wellbeing',
    title: 'Wellbeing',
    courses: [{ key: 'breaks', title: 'Healthy Breaks', level: 'Beginner', lessons: 3 }],
  },
  {
    key: 'english',
    title: 'Business English',
    courses: [{ key: 'emails', title: 'Writing Emails', level: 'Intermediate', lessons: 4 }],
  },
  {
    key: 'ethics',
    title: 'Business Ethics',
    courses: [{ key: 'gifts', title: 'Gifts and Hospitality', level: 'Beginner', lessons: 3, ...withTest }],
  },
  {
    key: 'security',
    title: 'Security Awareness',
    courses: [{ key: 'phishing', title: 'Spotting Phishing', level: 'Beginner', lessons: 4, ...withTest }],
  },
  {
    key: 'innovation',
    title: 'Innovation Lab',
    courses: [{ key: 'ideas', title: 'From Idea to Pilot', level: 'Advanced', lessons: 5 }],
  },
];

const tenants: DemoTenant[] = [
  { label: 'acme', name: 'Acme Manufacturing', categories: acme.map((c) => category('acme', c)) },
  { label: 'globex', name: 'Globex Corporation', categories: globex.map((c) => category('globex', c)) },
];

const learners: DemoLearner[] = [
  {
    username: 'alice',
    password: 'alice-demo-pass',
    name: 'Alice Moreau',
    position: 'Shift Supervisor',
    company: 'Acme Manufacturing',
    phone: '+44 20 7946 0001',
    email: 'alice@acme.test',
    photo: 'photo-alice.png',
    tenants: ['acme', 'globex'],
    joins: [
      'acme/workplace-safety/safety-basics',
      'acme/workplace-safety/hazard-reporting',
      'acme/plan-a-b/plan-a-b-ueberblick',
      'acme/quality-control/measuring-tools',
      'acme/first-aid/first-aid-at-work',
      'acme/archived/compliance-2019',
      'globex/sales/first-call',
    ],
    holds: ['acme/archived'],
    tests: [
      { course: 'acme/workplace-safety/safety-basics', pass: true, at: '2024-03-04T09:30:00Z' },
      { course: 'acme/workplace-safety/hazard-reporting', pass: false, at: '2024-04-10T14:05:00Z' },
      { course: 'acme/first-aid/first-aid-at-work', pass: true, at: '2024-05-02T08:15:00Z' },
      { course: 'acme/plan-a-b/plan-a-b-ueberblick', pass: true, at: '2024-05-20T16:45:00Z' },
      { course: 'globex/sales/first-call', pass: true, at: '2024-06-11T10:00:00Z' },
    ],
  },
  {
    username: 'bob',
    password: 'bob-demo-pass',
    name: 'Bob Lindqvist',
    position: 'Machine Operator',
    company: '',
    phone: '',
    email: 'bob@acme.test',
    photo: null,
    tenants: ['acme'],
    joins: [],
    holds: [],
    tests: [],
  },
  {
    username: 'carol',
    password: 'carol-demo-pass',
    name: 'Carol Ng',
    position: 'Visitor',
    company: 'Contractor',
    phone: '',
    email: 'carol@contractor.test',
    photo: null,
    tenants: [],
    joins: [],
    holds: [],
    tests: [],
  },
];

// ---- media -----------------------------------------------------------------------------

const PALETTE = [
  '#e4572e',
  '#17bebb',
  '#ffc914',
  '#2e282a',
  '#76b041',
  '#3f88c5',
  '#d7263d',
  '#6a4c93',
  '#1b998b',
  '#f46036',
  '#2d3047',
  '#c2847a',
];
const SHAPES = ['circle', 'square', 'diamond', 'triangle', 'ring', 'stripes', 'cross'] as const;

function demoMedia(): Record<string, MediaDrawing> {
  const media: Record<string, MediaDrawing> = {};
  for (const tenant of tenants) {
    tenant.categories.forEach((c, i) => {
      media[c.logo] = {
        kind: 'png',
        size: 96,
        background: PALETTE[i % PALETTE.length],
        foreground: '#ffffff',
        shape: SHAPES[i % SHAPES.length],
      };
    });
  }
  media['photo-alice.png'] = {
    kind: 'png',
    size: 128,
    background: '#3f88c5',
    foreground: '#f2e9dc',
    shape: 'person',
  };
  media['lesson-photo.png'] = {
    kind: 'png',
    size: 160,
    background: '#1b998b',
    foreground: '#ffffff',
    shape: 'stripes',
  };
  const captions = ['Look around first', 'Plan the work', 'Do it safely', 'Check and share'];
  captions.forEach((caption, i) => {
    media[`lesson-${i + 1}.svg`] = {
      kind: 'svg',
      background: PALETTE[(i * 3) % PALETTE.length],
      accent: '#ffffff',
      caption,
    };
  });
  media['guide.html'] = {
    kind: 'page',
    title: 'Reference guide',
    body: '<h1>Reference guide</h1><p>The steps of every lesson, on one page.</p><ol><li>Look around.</li><li>Plan the work.</li><li>Do it safely.</li><li>Check and share.</li></ol>',
  };
  media['checklist.html'] = {
    kind: 'page',
    title: 'Checklist',
    body: '<h1>Checklist</h1><ul><li>Area clear</li><li>Equipment checked</li><li>Colleagues told</li></ul>',
  };
  media['player.html'] = {
    kind: 'page',
    title: 'Lesson video',
    body:
      '<style>.bar{fill:#17bebb}.playing .bar{animation:pulse 1s infinite alternate}.bar:nth-child(2){animation-delay:.3s}' +
      '.bar:nth-child(3){animation-delay:.6s}@keyframes pulse{from{opacity:.3}to{opacity:1}}</style>' +
      '<svg width="160" height="80" viewBox="0 0 160 80" aria-hidden="true"><rect class="bar" x="10" y="10" width="40" height="60"/>' +
      '<rect class="bar" x="60" y="10" width="40" height="60"/><rect class="bar" x="110" y="10" width="40" height="60"/></svg>' +
      '<p id="state">Tap to play</p>',
    script:
      "var on=new URLSearchParams(location.search).getAll('autoplay').indexOf('1')>=0;" +
      "document.body.classList.toggle('playing',on);document.getElementById('state').textContent=on?'Playing':'Tap to play';",
  };
  return media;
}

export const demoData: DemoData = { tenants, learners, media: demoMedia() };

/** The sign-in accounts of the demo, for the start-up banner and the journeys. */
export const demoAccounts = learners.map(({ username, password, tenants: labels }) => ({
  username,
  password,
  tenants: labels,
}));
