import type { RouteRecordRaw } from 'vue-router';
import SplashPage from './shell/SplashPage.vue';
import { lazyScreen } from './ui/lazyScreen';
import { errorMessage, log } from './platform';
import { SPLASH_ADDRESS } from './store/appRun';

// Every screen but the splash is fetched with its first use (the splash prefetches the first two).
// Beside each, the toolkit elements it draws that the screens before it may not have drawn yet.
const NotFoundPage = lazyScreen(() => import('./shell/NotFoundPage.vue'));
const LeftPanel = lazyScreen(() => import('./shell/LeftPanel.vue'));
const SignInPage = lazyScreen(() => import('./shell/SignInPage.vue'));
const SettingsPage = lazyScreen(() => import('./shell/SettingsPage.vue'));
const CategoryListPage = lazyScreen(() => import('./catalog/CategoryListPage.vue'));
const CourseListPage = lazyScreen(
  () => import('./catalog/CourseListPage.vue'),
  ['ion-list', 'ion-accordion-group', 'ion-accordion', 'ion-avatar'],
);
const ProfilePage = lazyScreen(
  () => import('./profile/ProfilePage.vue'),
  ['ion-segment', 'ion-segment-button', 'ion-card-header', 'ion-card-title', 'ion-card-content'],
);
const LessonPage = lazyScreen(() => import('./catalog/LessonPage.vue'), ['ion-fab', 'ion-fab-button']);
const SessionPage = lazyScreen(
  () => import('./assessment/SessionPage.vue'),
  ['ion-checkbox', 'ion-radio-group', 'ion-radio', 'ion-input'],
);
const ReviewAnswersPage = lazyScreen(() => import('./assessment/ReviewAnswersPage.vue'));

/** The route table, matched in order; trailing slashes are part of a path. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'sign-in', component: SignInPage },
  { path: '/settings/', name: 'settings', component: SettingsPage },
  { path: '/list-category/', name: 'categories', component: CategoryListPage, props: { kind: 'categories' } },
  // My Categories is the same screen over the learner's own list.
  { path: '/my-categories/', name: 'my-categories', component: CategoryListPage, props: { kind: 'my' } },
  {
    path: '/courses/:category_id/:leveling',
    name: 'courses',
    component: CourseListPage,
    props: (r) => ({
      kind: 'courses',
      categoryId: String(r.params.category_id),
      leveling: String(r.params.leveling),
    }),
  },
  {
    path: '/mycourses/:category_id/:leveling',
    name: 'my-courses',
    component: CourseListPage,
    props: (r) => ({
      kind: 'my',
      categoryId: String(r.params.category_id),
      leveling: String(r.params.leveling),
    }),
  },
  { path: '/lesson-open/:course_id/:index', name: 'lesson', component: LessonPage },
  // One session screen for both; it and the review load with their first use, never before the splash.
  {
    path: '/practice-open/:practice_form_id',
    name: 'practice',
    component: SessionPage,
    props: { kind: 'practice' },
  },
  {
    path: '/test-open/:course_id',
    name: 'test',
    component: SessionPage,
    props: { kind: 'test' },
  },
  { path: '/panel-left/', name: 'panel-left', component: LeftPanel },
  // Each entering starts the history request beside the opening of the screen.
  {
    path: '/my-profile/',
    name: 'profile',
    component: ProfilePage,
    beforeEnter: () =>
      void import('./profile/history').then(
        (m) => m.loadHistory(),
        (e: unknown) => log('error', 'history not loaded', errorMessage(e)),
      ),
  },
  // Shown inside a session's result popup; the chart comes with it.
  {
    path: '/review-answers/:id',
    name: 'review-answers',
    component: ReviewAnswersPage,
    props: true,
  },
  { path: SPLASH_ADDRESS, name: 'splash', component: SplashPage },
  {
    path: '/:pathMatch(.*)*',
    name: 'not-found',
    component: NotFoundPage,
  },
];
