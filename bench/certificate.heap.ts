// The page's JS heap while a 5 MB certificate downloads: the body streams into the file, so the
// heap should grow by far less than the file (holding it whole, twice, would add 10 MB or more).
//   E2E_WORKERS=1 npx playwright test -c bench/playwright.config.ts
import { test, expect, APP_PORT } from '../e2e/app';
import { DEMO } from '../e2e/demo';

const SIZE = 5 * 1024 * 1024;
const MB = (n: number) => (n / 1024 / 1024).toFixed(2);

test('heap while a 5 MB certificate downloads', async ({ app, page, stub }) => {
  const body = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(SIZE - 9, 'x')]);
  stub.route('GET /api/elearning/main/certificate/pdf/*', {
    body: { data: { filepath: `http://acme.localhost:${APP_PORT}/stub-files/big.pdf` } },
  });
  stub.route('GET /stub-files/big.pdf', { parts: { body, count: 80, gapMs: 20, withLength: true } });
  stub.route('POST /api/file/delete', { body: { data: { deleted: true } } });

  await app.open();
  await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, 'acme');
  const menu = await app.openMenu();
  await menu.locator('ion-item').getByText('My Profile', { exact: true }).click();
  await page.locator('ion-segment-button', { hasText: 'History' }).locator('visible=true').first().click();
  const badge = page
    .locator('table.history-table tbody tr')
    .locator('visible=true')
    .filter({ hasText: 'First Aid at Work' })
    .locator('ion-badge', { hasText: 'Certificate' });
  await badge.click();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  type Usage = { usedSize: number; totalSize: number; backingStorageSize?: number };
  const usage = () => cdp.send('Runtime.getHeapUsage') as Promise<Usage>;
  const base = await usage();
  const samples: Usage[] = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) samples.push(await usage());
  })();

  await page.locator('ion-alert').locator('visible=true').getByRole('button', { name: 'Download' }).click();
  await expect(app.text('Download Complete!!')).toBeVisible({ timeout: 60_000 });
  sampling = false;
  await sampler;

  const peakUsed = Math.max(...samples.map((s) => s.usedSize));
  const peakBacking = Math.max(...samples.map((s) => s.backingStorageSize ?? 0));
  const line = [
    `certificate ${MB(SIZE)} MB, ${samples.length} samples`,
    `JS heap used: base ${MB(base.usedSize)} MB, peak ${MB(peakUsed)} MB, growth ${MB(peakUsed - base.usedSize)} MB`,
    base.backingStorageSize === undefined
      ? 'array-buffer backing store: not reported by this Chromium'
      : `array-buffer backing store: base ${MB(base.backingStorageSize)} MB, peak ${MB(peakBacking)} MB`,
  ].join('\n');
  console.log(line);
  test.info().annotations.push({ type: 'heap', description: line });
  expect(samples.length).toBeGreaterThan(10);
});
