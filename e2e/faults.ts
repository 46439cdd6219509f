// Steps the fault journeys share: a learner signed in with the catalogue stored on the device.
import type { Locator, Page } from '@playwright/test';
import { expect, type AppDriver } from './app';
import { DEMO } from './demo';
import { demoData } from '../server/demo-data';

export const alice = DEMO.twoTenants;

/** The category cards on screen. */
export const cards = (page: Page): Locator => page.locator('ion-card').locator('visible=true');

/** Signs alice in at acme and waits until the first page of categories is on screen and stored. */
export async function signedInWithCatalogue(app: AppDriver): Promise<{ title: string }[]> {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await expect(cards(app.page)).toHaveCount(5);
  await expect.poll(() => app.deviceFile('category.json')).not.toBeNull();
  return (await app.deviceFile('category.json')) as { title: string }[];
}

/** The demo test of Safety Basics, whose answers the journeys give. */
export const safetyBasicsTest = demoData.tenants
  .find((t) => t.label === 'acme')!
  .categories.flatMap((c) => c.courses)
  .find((c) => c.key === 'acme/workplace-safety/safety-basics')!.test!.questions;
