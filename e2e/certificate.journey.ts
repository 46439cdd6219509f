import type { Locator, Page } from '@playwright/test';
import { test, expect, PORT, type AppDriver } from './app';
import type { StubReply } from './fixture';
import { DEMO } from './demo';
import { answerAllRight } from './sessions';
import { demoData } from '../server/demo-data';

const CERTIFICATES = 'download/Tolvik Learning/Certificates';
const PDF_ROUTE = 'GET /api/elearning/main/certificate/pdf/*';
const DELETE_ROUTE = 'POST /api/file/delete';
const HISTORY_ROUTE = 'POST /api/elearning/main/test/history';

interface HistoryEntry {
  _id: { $oid: string };
  category_detail: { title: string };
  course_detail: { title: string };
  createdAt: { $date: { $numberLong: string } };
  pass: number;
}

// window.open and blob addresses are watched (and still work): what the file opener handed the
// browser. Headless Chromium has no PDF viewer to look at.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __blobs: Map<string, Blob> };
    const open = window.open.bind(window);
    const createObjectURL = URL.createObjectURL.bind(URL);
    w.__opened = [];
    w.__blobs = new Map();
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob);
      if (blob instanceof Blob) w.__blobs.set(url, blob);
      return url;
    };
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      w.__opened.push(String(url));
      return open(url, ...rest);
    };
  });
});

async function signedIn(app: AppDriver): Promise<HistoryEntry[]> {
  await app.open();
  await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, 'acme');
  const history = app.page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/elearning/main/test/history')
    .then(async (r) => ((await r.json()) as { data: { data: HistoryEntry[] } }).data.data);
  await app.openMenu();
  await app.page.locator('ion-menu ion-item').getByText('My Profile', { exact: true }).click();
  await expect(app.title('My Profile')).toBeVisible();
  await app.page
    .locator('ion-segment-button', { hasText: 'History' })
    .locator('visible=true')
    .first()
    .click();
  return history;
}

function badgeOf(page: Page, courseTitle: string): Locator {
  return page
    .locator('table.history-table tbody tr')
    .locator('visible=true')
    .filter({ has: page.getByText(courseTitle, { exact: true }) })
    .locator('ion-badge', { hasText: 'Certificate' });
}

const notice = (page: Page) => page.locator('.notice-area .notice');

/** Starts recording the notice's progress bar: each value it shows (0–100), or "indeterminate". */
async function recordProgress(page: Page): Promise<() => Promise<(number | 'indeterminate')[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __progress: (number | 'indeterminate')[] };
    w.__progress = [];
    const look = () => {
      const bar = document.querySelector('.notice-area .notice-progress');
      if (!bar) return;
      const value = bar.classList.contains('progress-bar-indeterminate')
        ? ('indeterminate' as const)
        : Number(bar.getAttribute('aria-valuenow')) * 100;
      if (bar.getAttribute('aria-valuenow') === null && value !== 'indeterminate') return;
      if (w.__progress.at(-1) !== value) w.__progress.push(value);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __progress: (number | 'indeterminate')[] }).__progress);
}

/** A file of the app's data directory: its first bytes and size, or null when it is not there. */
function storedFile(page: Page, path: string): Promise<{ head: string; size: number } | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/');
    const name = parts.pop()!;
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tolvik-data');
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      const file = await (await dir.getFileHandle(name)).getFile();
      return { head: await file.slice(0, 5).text(), size: file.size };
    } catch {
      return null;
    }
  }, path);
}

/** The blob addresses the file opener handed to the browser, with their type and first bytes. */
function openedFiles(page: Page): Promise<{ url: string; type: string; head: string }[]> {
  return page.evaluate(async () => {
    const w = window as unknown as { __opened: string[]; __blobs: Map<string, Blob> };
    return Promise.all(
      w.__opened.map(async (url) => {
        const blob = w.__blobs.get(url);
        if (!blob) return { url, type: '', head: '' };
        const head = await blob
          .slice(0, 5)
          .text()
          .catch((e: unknown) => String(e));
        return { url: 'blob', type: blob.type, head };
      }),
    );
  });
}

test('the history badge downloads the certificate with a notice, deletes the service copy and opens it', async ({
  app,
  page,
  stub,
  consoleLines,
}) => {
  const history = await signedIn(app);
  const entry = (await history).find((e) => e.course_detail.title === 'First Aid at Work')!;
  const pdfReply = page
    .waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/elearning/main/certificate/pdf/'))
    .then(async (r) => ((await r.json()) as { data: { filepath: string } }).data.filepath);

  await badgeOf(page, 'First Aid at Work').click();
  expect(await app.alert('Download Certificate')).toEqual({
    header: 'Download Certificate',
    message: 'Are you sure you want to download the certificate for course First Aid at Work?',
  });
  await expect(page.locator('ion-alert .alert-message strong')).toHaveText('First Aid at Work');
  await app.answerAlert('Download Certificate', 'Download');

  expect((await app.alert('Download Complete!!')).message).toBe(
    'First Aid at Work Certificate is downloaded successfully',
  );
  await expect(notice(page)).toContainText('Corvane Elearning');
  await expect(notice(page)).toContainText('Download Complete!');
  await expect(notice(page).locator('.notice-progress')).toHaveCount(0);

  const name = `First Aid_First Aid at Work_${entry.createdAt.$date.$numberLong}.pdf`;
  const stored = await storedFile(page, `${CERTIFICATES}/${name}`);
  expect(stored?.head).toBe('%PDF-');
  expect(stored!.size).toBeGreaterThan(500);

  // The service's copy is deleted under the address exactly as it came, and is gone.
  const filepath = await pdfReply;
  expect(stub.requestsTo('GET', `/api/elearning/main/certificate/pdf/${entry._id.$oid}`)).toHaveLength(1);
  const deletes = stub.requestsTo('POST', '/api/file/delete');
  expect(deletes.map((d) => d.body)).toEqual([{ path: filepath }]);
  expect(await page.evaluate(async (url) => (await fetch(url)).status, filepath)).toBe(404);

  await app.answerAlert('Download Complete!!', 'Review');
  await expect
    .poll(() => openedFiles(page))
    .toEqual([{ url: 'blob', type: 'application/pdf', head: '%PDF-' }]);
  await expect.poll(() => consoleLines.filter((l) => l === 'file opened successfully').length).toBe(1);

  // A tap on the notice opens the certificate again, and clears the notice.
  await notice(page).locator('.notice-body').click();
  await expect.poll(async () => (await openedFiles(page)).length).toBe(2);
  await expect(notice(page)).toHaveCount(0);
});

test('the notice can be dismissed; its Save action saves the certificate to the downloads', async ({
  app,
  page,
}) => {
  await signedIn(app);
  await badgeOf(page, 'Safety Basics').click();
  await app.answerAlert('Download Certificate', 'Download');
  await app.alert('Download Complete!!');
  await app.answerAlert('Download Complete!!', 'Cancel');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await notice(page).getByRole('button', { name: 'Save' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Workplace Safety_Safety Basics_\d+\.pdf$/);
  const { readFile } = await import('node:fs/promises');
  expect((await readFile((await saved.path())!)).subarray(0, 5).toString()).toBe('%PDF-');

  await badgeOf(page, 'Safety Basics').click();
  await app.answerAlert('Download Certificate', 'Download');
  await app.alert('Download Complete!!');
  await app.answerAlert('Download Complete!!', 'Cancel');
  await notice(page).getByRole('button', { name: 'Dismiss notification' }).click();
  await expect(notice(page)).toHaveCount(0);
  expect(await openedFiles(page)).toEqual([]);
});

test('system notices: asked for from the first download only; once allowed, "started" and "complete" go there', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number; __system: [string, string | undefined][] };
    const Real = window.Notification;
    w.__asked = 0;
    w.__system = [];
    const Watched = function (title: string, options?: NotificationOptions) {
      w.__system.push([title, options?.body]);
      return new Real(title, options);
    } as unknown as typeof Notification;
    Object.defineProperty(Watched, 'permission', { get: () => Real.permission });
    Object.defineProperty(Watched, 'requestPermission', {
      value: () => {
        w.__asked++;
        return Real.requestPermission();
      },
    });
    window.Notification = Watched;
  });
  const watched = () =>
    page.evaluate(() => {
      const w = window as unknown as { __asked: number; __system: [string, string | undefined][] };
      return { asked: w.__asked, system: w.__system };
    });
  await signedIn(app);
  expect(await watched()).toEqual({ asked: 0, system: [] });

  await badgeOf(page, 'First Aid at Work').click();
  await app.answerAlert('Download Certificate', 'Download');
  await app.answerAlert('Download Complete!!', 'Cancel');
  await expect.poll(async () => (await watched()).asked).toBe(1);
  expect((await watched()).system).toEqual([]);

  await page.context().grantPermissions(['notifications'], { origin: app.origin });
  await badgeOf(page, 'First Aid at Work').click();
  await app.answerAlert('Download Certificate', 'Download');
  await app.answerAlert('Download Complete!!', 'Cancel');
  expect(await watched()).toEqual({
    asked: 1,
    system: [
      ['Corvane Elearning', 'Downloading Certificate'],
      ['Corvane Elearning', 'Download Complete!'],
    ],
  });
});

for (const withLength of [true, false]) {
  test(`progress of a certificate sent in parts ${withLength ? 'with' : 'without'} a length`, async ({
    app,
    page,
    stub,
  }) => {
    // The address holds a space and an encoded space: the app asks for both encoded again.
    const filepath = `http://acme.localhost:${PORT}/stub-files/first aid%20cert.pdf`;
    const body = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(400_000, 'x')]);
    stub.route(PDF_ROUTE, { body: { data: { filepath } } });
    stub.route('GET /stub-files/first%20aid%2520cert.pdf', {
      parts: { body, count: 8, gapMs: 150, withLength },
      headers: { 'content-type': 'application/pdf' },
    });
    stub.route(DELETE_ROUTE, { body: { data: { deleted: true } } });
    const history = await signedIn(app);
    const entry = (await history).find((e) => e.course_detail.title === 'First Aid at Work')!;

    const progress = await recordProgress(page);
    await badgeOf(page, 'First Aid at Work').click();
    await app.answerAlert('Download Certificate', 'Download');
    await app.alert('Download Complete!!');

    const seen = await progress();
    if (withLength) {
      expect(seen[0]).toBe(0);
      const between = seen.filter((v): v is number => typeof v === 'number' && v > 0 && v < 100);
      expect(between.length).toBeGreaterThanOrEqual(3);
      expect([...between].sort((a, b) => a - b)).toEqual(between);
    } else {
      expect(seen).toContain('indeterminate');
      expect(seen.filter((v) => typeof v === 'number' && v > 0)).toEqual([]);
    }
    const stored = await storedFile(
      page,
      `${CERTIFICATES}/First Aid_First Aid at Work_${entry.createdAt.$date.$numberLong}.pdf`,
    );
    expect(stored).toEqual({ head: '%PDF-', size: body.byteLength });
    expect(stub.requestsTo('POST', '/api/file/delete').map((r) => r.body)).toEqual([{ path: filepath }]);
  });
}

test('a title with markup and path characters: shown as text, saved under a safe name', async ({
  app,
  page,
  stub,
}) => {
  const course = '<img src=x onerror="window.__hit=1"><b>Fire</b> Drill';
  const entry: HistoryEntry = {
    _id: { $oid: 'x1' },
    category_detail: { title: 'Safety/../Ops' },
    course_detail: { title: course },
    createdAt: { $date: { $numberLong: '1716163200000' } },
    pass: 1,
  };
  stub.route(HISTORY_ROUTE, { body: { data: { data: [entry] } } });
  stub.route(PDF_ROUTE, { body: { data: { filepath: `http://acme.localhost:${PORT}/stub-files/c.pdf` } } });
  stub.route('GET /stub-files/c.pdf', { parts: { body: Buffer.from('%PDF-1.4\n'), count: 1 } });
  stub.route(DELETE_ROUTE, { body: { data: { deleted: true } } });
  await signedIn(app);
  await badgeOf(page, course).click();
  await expect(page.locator('ion-alert .alert-message strong')).toHaveText(course);
  await expect(page.locator('ion-alert img')).toHaveCount(0);
  await app.answerAlert('Download Certificate', 'Download');
  expect((await app.alert('Download Complete!!')).message).toBe(
    `${course} Certificate is downloaded successfully`,
  );
  const name = 'Safety_.._Ops__img src=x onerror=_window.__hit=1___b_Fire__b_ Drill_1716163200000.pdf';
  expect((await storedFile(page, `${CERTIFICATES}/${name}`))?.head).toBe('%PDF-');
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});

test.describe('failures', () => {
  const CONNECTION = {
    header: 'Connection Error',
    message: 'Connection error occurs! Please try again later',
  };
  const cases: {
    fault: string;
    routes: Record<string, StubReply>;
    alert: { header: string; message: string };
    deletes: number;
    /** The first bytes of the file left on the device, or null for none. */
    stored: string | null;
  }[] = [
    {
      fault: 'getCertificatePdf answers 500',
      routes: { [PDF_ROUTE]: { status: 500, body: { data: null, message: ['down'] } } },
      alert: CONNECTION,
      deletes: 0,
      stored: null,
    },
    {
      fault: 'the file answers 404',
      routes: {
        [PDF_ROUTE]: { body: { data: { filepath: `http://acme.localhost:${PORT}/stub-files/gone.pdf` } } },
        'GET /stub-files/gone.pdf': { status: 404, body: { message: ['Not found.'] } },
      },
      alert: { header: 'Download Failure', message: 'Please enable the storage permission in app setting!' },
      deletes: 0,
      stored: null,
    },
    {
      fault: 'deleteFile fails',
      routes: { [DELETE_ROUTE]: { status: 500, body: { data: null, message: ['down'] } } },
      alert: CONNECTION,
      deletes: 1,
      stored: '%PDF-',
    },
  ];
  for (const c of cases) {
    test(`${c.fault}: no notice, "${c.alert.header}", ${c.deletes} delete${c.deletes === 1 ? '' : 's'}, ${c.stored ? 'the file kept' : 'no file'}`, async ({
      app,
      page,
      stub,
    }) => {
      for (const [key, reply] of Object.entries(c.routes)) stub.route(key, reply);
      const history = await signedIn(app);
      const entry = (await history).find((e) => e.course_detail.title === 'First Aid at Work')!;
      await badgeOf(page, 'First Aid at Work').click();
      await app.answerAlert('Download Certificate', 'Download');
      expect(await app.alert(c.alert.header)).toEqual(c.alert);
      await expect(notice(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(stub.requestsTo('POST', '/api/file/delete')).toHaveLength(c.deletes);
      const name = `First Aid_First Aid at Work_${entry.createdAt.$date.$numberLong}.pdf`;
      expect((await storedFile(page, `${CERTIFICATES}/${name}`))?.head ?? null).toBe(c.stored);
    });
  }
});

test.describe('from the result review', () => {
  const course = demoData.tenants
    .find((t) => t.label === 'acme')!
    .categories.flatMap((c) => c.courses)
    .find((c) => c.key === 'acme/workplace-safety/safety-basics')!;
  const review = (page: Page) =>
    page.locator('ion-modal.result-popup .review-answers').locator('visible=true');

  /** Takes the Safety Basics test with every answer right, up to its review. */
  async function passTest(app: AppDriver): Promise<Locator> {
    const { page } = app;
    await app.open();
    await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, 'acme');
    await app.openCard('Workplace Safety');
    await expect(app.title('Workplace Safety')).toBeVisible();
    await app.unfoldCourse('Safety Basics');
    await app.button('Start Test').click();
    const screen = app.pageTitled('Test Questions');
    await expect(screen).toBeVisible();
    await answerAllRight(screen, course.test!.questions);
    await screen.getByRole('button', { name: 'Preview & Submit' }).click();
    const preview = page.locator('ion-modal.preview-popup').locator('visible=true');
    await preview.getByRole('button', { name: 'Submit', exact: true }).click();
    await app.answerAlert('Submit Test Answers', 'OK');
    await expect(review(page).locator('.outcome')).toHaveText(['Congratulations you pass this course!']);
    return review(page);
  }

  test('"Download Certificate" saves certificate.pdf, deletes the service copy, and "Review" opens it', async ({
    app,
    page,
    stub,
  }) => {
    const shown = await passTest(app);
    const pdfReply = page
      .waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/elearning/main/certificate/pdf/'))
      .then(async (r) => ((await r.json()) as { data: { filepath: string } }).data.filepath);
    const progress = await recordProgress(page);
    await shown.getByRole('button', { name: 'Download Certificate' }).click();
    expect(await app.alert('Download Certificate')).toEqual({
      header: 'Download Certificate',
      message: 'Are you sure you want to download the certificate for course Safety Basics?',
    });
    await expect(page.locator('ion-alert .alert-message strong')).toHaveText('Safety Basics');
    await app.answerAlert('Download Certificate', 'Download');
    expect((await app.alert('Download Complete!!')).message).toBe(
      'Safety Basics Certificate is downloaded successfully',
    );
    await expect(notice(page)).toContainText('Download Complete!');
    expect((await progress())[0]).toBe(0);

    const stored = await storedFile(page, `${CERTIFICATES}/certificate.pdf`);
    expect(stored?.head).toBe('%PDF-');
    const filepath = await pdfReply;
    expect(stub.requestsTo('POST', '/api/file/delete').map((d) => d.body)).toEqual([{ path: filepath }]);
    expect(await page.evaluate(async (url) => (await fetch(url)).status, filepath)).toBe(404);

    await app.answerAlert('Download Complete!!', 'Review');
    await expect
      .poll(() => openedFiles(page))
      .toEqual([{ url: 'blob', type: 'application/pdf', head: '%PDF-' }]);

    // A second download from the review replaces the same file.
    await shown.getByRole('button', { name: 'Download Certificate' }).click();
    await app.answerAlert('Download Certificate', 'Download');
    await app.answerAlert('Download Complete!!', 'Cancel');
    expect(stub.requestsTo('POST', '/api/file/delete')).toHaveLength(2);
    expect(await storedFile(page, `${CERTIFICATES}/certificate.pdf`)).toMatchObject({ head: '%PDF-' });
  });
});
