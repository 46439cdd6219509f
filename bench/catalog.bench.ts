// How the catalogue keeps up as a learner's stored lists grow: the category merge and a
// course-page ingestion, with an in-memory host so only the app's own work is measured.
import { bench, describe } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../test-support/memoryPlatform';
import { useCategoryStore } from '../src/store/category';
import { ingestCoursePage } from '../src/catalog/ingestCoursePage';
import type { Category, Course } from '../src/service/records';

installPlatform(createMemoryPlatform());

const categories = (n: number, from = 0): Category[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: { $oid: `c${from + i}` },
    title: `Category ${from + i}`,
    logo: 'x.png',
  }));

const coursePage = (page: number): Course[] =>
  Array.from({ length: 5 }, (_, i) => ({
    _id: { $oid: `p${page}-k${i}` },
    title: `Course ${i}`,
    lessons: Array.from({ length: 6 }, (_, j) => ({
      _id: { $oid: `p${page}-k${i}-l${j}` },
      title: `Lesson ${j}`,
      detail: '<p>' + 'text '.repeat(200) + '</p>',
      formID: { $oid: `f${page}-${i}-${j}` },
      enable_practice: true,
    })),
  }));

describe('category merge', () => {
  for (const held of [50, 500]) {
    bench(`a page of 5 onto ${held} held categories`, () => {
      setActivePinia(createPinia());
      const store = useCategoryStore();
      store.setCategories({ category: categories(held), signIn: true });
      store.setCategories({ category: categories(5, held - 2), signIn: false });
    });
  }
});

describe('course page ingestion', () => {
  bench('40 pages of 5 courses with 6 lessons each (Load More)', () => {
    setActivePinia(createPinia());
    for (let page = 1; page <= 40; page++)
      ingestCoursePage({ data: { data: coursePage(page) } }, 'cat', 3, { page });
  });
});
