import type { RouteRecordRaw } from 'vue-router';
import SplashPage from './shell/SplashPage.vue';
import NotFoundPage from './shell/NotFoundPage.vue';
import LeftPanel from './shell/LeftPanel.vue';
import SignInPage from './shell/SignInPage.vue';
import SettingsPage from './shell/SettingsPage.vue';
import CategoryListPage from './catalog/CategoryListPage.vue';
import CourseListPage from './catalog/CourseListPage.vue';
import ProfilePage from './profile/ProfilePage.vue';
import { loadHistory } from './profile/history';
import LessonPage from './catalog/LessonPage.vue';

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
    component: () => import('./assessment/SessionPage.vue'),
    props: { kind: 'practice' },
  },
  {
    path: '/test-open/:course_id',
    name: 'test',
    component: () => import('./assessment/SessionPage.vue'),
    props: { kind: 'test' },
  },
  { path: '/panel-left/', name: 'panel-left', component: LeftPanel },
  // Each entering starts the history request beside the opening of the screen.
  { path: '/my-profile/', name: 'profile', component: ProfilePage, beforeEnter: () => void loadHistory() },
  // Shown inside a session's result popup; the chart comes with it.
  {
    path: '/review-answers/:id',
    name: 'review-answers',
    component: () => import('./assessment/ReviewAnswersPage.vue'),
    props: true,
  },
  { path: '/splashscreen/', name: 'splash', component: SplashPage },
  {
    path: '/:pathMatch(.*)*',
    name: 'not-found',
    component: NotFoundPage,
  },
];
