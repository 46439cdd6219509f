import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FileOpenError, installPlatform } from '../platform';
import { ServiceFailure } from '../service/ServiceClient';
import type { DialogMessage } from '../ui/dialogs';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { FALLBACK_FOLDER } from './certificateFolder';
import { createCertificateFlow, type CertificateDialogs } from './certificate';

const FILEPATH = 'http://acme.localhost:8787/certificates/ab 12.pdf';
const SOURCE = 'http://acme.localhost:8787/certificates/ab%2012.pdf';
const PDF = '%PDF-1.7 certificate';
const TARGET = 'download/Tolvik Learning/Certificates/certificate.pdf';

type Shown = { kind: 'choose' | 'alert'; header: string; message: string; bold?: string[] };

/** Dialogs that answer from a script: each `choose` takes the next role. */
function scriptedDialogs(roles: (string | undefined)[]) {
  const shown: Shown[] = [];
  const events: string[] = [];
  const text = (m: DialogMessage) =>
    typeof m === 'string' ? m : m.map((p) => (typeof p === 'string' ? p : p.strong)).join('');
  const bold = (m: DialogMessage) =>
    typeof m === 'string' ? [] : m.flatMap((p) => (typeof p === 'string' ? [] : [p.strong]));
  const dialogs: CertificateDialogs = {
    async choose(header, message) {
      shown.push({ kind: 'choose', header, message: text(message), bold: bold(message) });
      return roles.shift();
    },
    async alert(header, message) {
      shown.push({ kind: 'alert', header, message });
    },
    async openLoading(message) {
      events.push(`loading ${message}`);
      return { close: async () => void events.push('loading closed') };
    },
    failures: {
      closeLoading: async () => void events.push('failure closes loading'),
      showAlert: async ({ header, message }) => void shown.push({ kind: 'alert', header, message }),
    },
  };
  return { dialogs, shown, events };
}

let host: MemoryPlatform;
let service: {
  getCertificatePdf: ReturnType<typeof vi.fn>;
  deleteFile: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
  host.remote.set(SOURCE, { body: PDF, parts: 4 });
  service = {
    getCertificatePdf: vi.fn(async () => ({ data: { filepath: FILEPATH } })),
    deleteFile: vi.fn(async () => ({ data: { deleted: true } })),
  };
});

function flowWith(roles: (string | undefined)[]) {
  const ui = scriptedDialogs(roles);
  const flow = createCertificateFlow({
    platform: () => host,
    service: () => service as never,
    dialogs: ui.dialogs,
    folder: () => FALLBACK_FOLDER,
  });
  return { flow, ...ui };
}

const noticeOps = () =>
  host.noticeCalls.map((c) =>
    c.op === 'issue'
      ? `issue ${c.notice.text} ${c.notice.progress ?? 'no bar'}`
      : c.op === 'update'
        ? `update ${c.changes.progress}`
        : 'cancel',
  );

describe('a download that goes through', () => {
  test('notice, address, download with progress, delete, completion dialog, review', async () => {
    const { flow, shown, events } = flowWith(['download', 'review']);
    await flow.downloadCertificate('Fire <b>Drill</b>', 't1');

    expect(shown[0]).toEqual({
      kind: 'choose',
      header: 'Download Certificate',
      message: 'Are you sure you want to download the certificate for course Fire <b>Drill</b>?',
      bold: ['Fire <b>Drill</b>'],
    });
    expect(service.getCertificatePdf).toHaveBeenCalledWith('t1');
    expect(host.fetched).toEqual([SOURCE]);
    expect(host.files.get(TARGET)).toBe(PDF);
    // deleteFile gets the address exactly as received, not the encoded one.
    expect(service.deleteFile).toHaveBeenCalledWith(FILEPATH);
    expect(events).toEqual(['loading Downloading certificate....', 'loading closed']);
    expect(noticeOps()).toEqual([
      'issue Downloading Certificate 0',
      'update 25',
      'update 50',
      'update 75',
      'update 100',
      'issue Download Complete! no bar',
    ]);
    expect(host.noticeCalls[0]).toMatchObject({
      notice: { id: 1, title: 'Corvane Elearning', foreground: true },
    });
    expect(host.notices.get(1)).toMatchObject({ title: 'Corvane Elearning', text: 'Download Complete!' });
    expect(shown[1]).toMatchObject({
      header: 'Download Complete!!',
      message: 'Fire <b>Drill</b> Certificate is downloaded successfully',
    });
    expect(host.opened).toEqual([{ file: { root: 'data', path: TARGET }, mimeType: 'application/pdf' }]);
    expect(host.logs).toContain('file opened successfully');
  });

  test('a fraction stays a fraction; no total size gives an indeterminate bar', async () => {
    host.remote.set(SOURCE, { body: 'x'.repeat(8), parts: 8 });
    const { flow } = flowWith(['download', 'cancel']);
    await flow.downloadCertificate('C', 't1');
    expect(noticeOps()).toContain('update 37.5');

    host.noticeCalls.length = 0;
    host.remote.set(SOURCE, { body: PDF, parts: 3, withLength: false });
    const again = flowWith(['download', 'cancel']);
    await again.flow.downloadCertificate('C', 't1');
    expect(noticeOps().filter((o) => o.startsWith('update'))).toEqual([
      'update indeterminate',
      'update indeterminate',
      'update indeterminate',
    ]);
  });

  test('the review without a title says "course"; the history saves category_course_timestamp', async () => {
    const review = flowWith(['download', 'cancel']);
    await review.flow.downloadCertificate(undefined, 't1');
    expect(review.shown.map((s) => s.message)).toEqual([
      'Are you sure you want to download the certificate for course course?',
      'course Certificate is downloaded successfully',
    ]);

    const history = flowWith(['download', 'cancel']);
    await history.flow.checkPermission('t2', 'Safety', 'Fire Drill', 'T');
    expect(service.getCertificatePdf).toHaveBeenLastCalledWith('t2');
    expect(host.files.get('download/Tolvik Learning/Certificates/Safety_Fire Drill_T.pdf')).toBe(PDF);

    const unsafe = flowWith(['download', 'cancel']);
    await unsafe.flow.checkPermission('t3', '../..', 'a/b', '1');
    expect(host.files.get('download/Tolvik Learning/Certificates/.._.._a_b_1.pdf')).toBe(PDF);
  });

  test('a tap on the notice opens the latest certificate; its Save action saves it', async () => {
    const { flow } = flowWith(['download', 'cancel', 'download', 'cancel']);
    await flow.downloadCertificate('C', 't1');
    await flow.checkPermission('t2', 'Safety', 'Fire Drill', 'T');
    host.tapNotice(1);
    const latest = { root: 'data', path: 'download/Tolvik Learning/Certificates/Safety_Fire Drill_T.pdf' };
    await expect.poll(() => host.opened).toEqual([{ file: latest, mimeType: 'application/pdf' }]);
    host.tapNotice(1, 'save');
    await expect
      .poll(() => host.saved)
      .toEqual([{ file: latest, mimeType: 'application/pdf', name: 'Safety_Fire Drill_T.pdf' }]);
  });

  test('the notice permission is asked from the first download only, never before', async () => {
    const { flow } = flowWith(['cancel', 'download', 'cancel', 'download', 'cancel']);
    await flow.downloadCertificate('C', 't1');
    expect(host.noticePermissionRequests).toBe(0);
    await flow.downloadCertificate('C', 't1');
    await expect.poll(() => host.noticePermissionRequests).toBe(1);
    await flow.downloadCertificate('C', 't1');
    expect(host.noticePermissionRequests).toBe(1);
  });

  test('"Cancel" on the confirmation does nothing', async () => {
    const { flow, shown } = flowWith(['cancel']);
    await flow.downloadCertificate('C', 't1');
    expect(shown).toHaveLength(1);
    expect(host.noticeCalls).toEqual([]);
    expect(service.getCertificatePdf).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  test.each([
    ['denied', { held: false, grants: false }, 0],
    ['granted on request', { held: false, grants: true }, 1],
  ])('permission %s', async (_, storage, downloads) => {
    Object.assign(host.storage, storage);
    const { flow, shown } = flowWith(['cancel']);
    await flow.checkPermission('t1', 'S', 'C', 'T');
    expect(host.storage.requests).toBe(1);
    expect(shown).toHaveLength(downloads);
    expect(host.noticeCalls).toEqual([]);
    expect(host.logs).toEqual([]);
  });

  test('a permission check that errs is logged, nothing else', async () => {
    host.storage.error = new Error('permission plugin missing');
    const { flow, shown } = flowWith([]);
    await flow.checkPermission('t1', 'S', 'C', 'T');
    expect(shown).toEqual([]);
    expect(host.noticeCalls).toEqual([]);
    expect(host.logs).toEqual(['error permission plugin missing']);
  });

  test.each([
    ['a 500', new ServiceFailure('HTTP 500', 500, {}), 'Connection Error'],
    ['a reply without filepath', undefined, 'Connection Error'],
  ])('getCertificatePdf fails (%s): notice removed, reportFailure', async (_, failure, header) => {
    if (failure) service.getCertificatePdf.mockRejectedValue(failure);
    else service.getCertificatePdf.mockResolvedValue({ data: {} });
    const { flow, shown } = flowWith(['download']);
    await flow.downloadCertificate('C', 't1');
    expect(noticeOps()).toEqual(['issue Downloading Certificate 0', 'cancel']);
    expect(shown.at(-1)).toMatchObject({ kind: 'alert', header });
    expect(host.fetched).toEqual([]);
    expect(service.deleteFile).not.toHaveBeenCalled();
  });

  test.each([
    [
      'review',
      (f: ReturnType<typeof flowWith>['flow']) => f.downloadCertificate('C', 't1'),
      'Please enable the storage!',
    ],
    [
      'history',
      (f: ReturnType<typeof flowWith>['flow']) => f.checkPermission('t1', 'S', 'C', 'T'),
      'Please enable the storage permission in app setting!',
    ],
  ])(
    'the download fails (%s): preloader closed, notice removed, its failure text, logged',
    async (_, start, text) => {
      host.remote.set(SOURCE, 404);
      const { flow, shown, events } = flowWith(['download']);
      await start(flow);
      expect(events).toEqual(['loading Downloading certificate....', 'loading closed']);
      expect(noticeOps()).toEqual(['issue Downloading Certificate 0', 'cancel']);
      expect(shown.at(-1)).toEqual({ kind: 'alert', header: 'Download Failure', message: text });
      expect(host.logs).toEqual(['error 404 HTTP 404']);
      expect(service.deleteFile).not.toHaveBeenCalled();
      expect([...host.files.keys()]).toEqual([]);
    },
  );

  test('deleteFile fails: notice removed, preloader closed, reportFailure; the file stays', async () => {
    service.deleteFile.mockRejectedValue(
      new ServiceFailure('HTTP 404', 404, { message: ['There is no such file.'] }),
    );
    const { flow, shown, events } = flowWith(['download']);
    await flow.downloadCertificate('C', 't1');
    expect(noticeOps().at(-1)).toBe('cancel');
    expect(host.notices.size).toBe(0);
    expect(events).toEqual([
      'loading Downloading certificate....',
      'loading closed',
      'failure closes loading',
    ]);
    expect(shown.at(-1)).toEqual({ kind: 'alert', header: 'Error: HTTP 404', message: 'Error' });
    expect(host.files.get(TARGET)).toBe(PDF);
  });

  test('the opener fails: logged with its status and message, the notice stays', async () => {
    host.failing.opener = new FileOpenError(9, 'no viewer for application/pdf');
    const { flow, shown } = flowWith(['download', 'review']);
    await flow.downloadCertificate('C', 't1');
    expect(host.logs).toContain('Error status: 9 - Error message: no viewer for application/pdf');
    expect(shown).toHaveLength(2);
    expect(host.notices.get(1)).toMatchObject({ text: 'Download Complete!' });
  });
});
