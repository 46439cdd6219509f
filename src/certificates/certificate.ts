// The certificate download, from the result review and from the history table: permission,
// confirmation, the rendered PDF's address, the download with its notice, the service's copy
// deleted, and the file offered to the viewer.
import {
  DownloadError,
  errorMessage,
  FileOpenError,
  inFolder,
  log,
  platform,
  type FileLocation,
  type Platform,
} from '../platform';
import { ServiceFailure, type ServiceClient } from '../service/ServiceClient';
import { serviceClient } from '../service/client';
import { reportFailure, type DialogFacility } from '../service/reportFailure';
import * as appDialogs from '../ui/dialogs';
import type { ChoiceButton, DialogMessage } from '../ui/dialogs';
import { currentCertificateFolder } from './certificateFolder';
import {
  REVIEW_FILE_NAME,
  UNKNOWN_COURSE,
  encodeSourceAddress,
  historyFileName,
  safeFileName,
} from './certificateNames';
import {
  NOTICE_ID,
  SAVE_ACTION,
  cancelDownloadNotice,
  percentageOf,
  showDownloadComplete,
  showDownloadProgress,
  showDownloadStarted,
} from './certificateNotice';

export const PDF_TYPE = 'application/pdf';
export const REVIEW_FAILURE_TEXT = 'Please enable the storage!';
export const HISTORY_FAILURE_TEXT = 'Please enable the storage permission in app setting!';

/** One download: the taken test, the title the dialogs show, the file name (no extension), the failure text. */
export interface CertificateRequest {
  userTestId: string;
  courseTitle: string;
  fileName: string;
  failureText: string;
}

export interface CertificateDialogs {
  choose(header: string, message: DialogMessage, buttons: ChoiceButton[]): Promise<string | undefined>;
  alert(header: string, message: string): Promise<unknown>;
  openLoading(message: string): Promise<{ close(): Promise<void> }>;
  /** What reportFailure is given. */
  failures: DialogFacility;
}

export interface CertificateDeps {
  platform(): Platform;
  service(): Pick<ServiceClient, 'getCertificatePdf' | 'deleteFile'>;
  dialogs: CertificateDialogs;
  folder(): FileLocation;
}

/** The download message of the confirmation: the title in bold, as text. */
export function confirmationMessage(courseTitle: string): DialogMessage {
  return ['Are you sure you want to download the certificate for course ', { strong: courseTitle }, '?'];
}

export function createCertificateFlow(deps: CertificateDeps) {
  let askedNoticePermission = false;
  // A tap on the notice opens the latest certificate: one handler, whatever the number of downloads.
  let tapTarget: { file: FileLocation; name: string } | undefined;
  let detachTap: (() => void) | undefined;

  function logOpened(what: string) {
    return [
      () => log(`file ${what} successfully`),
      (e: unknown) => {
        const status = e instanceof FileOpenError ? e.status : 'unknown';
        log(`Error status: ${status} - Error message: ${errorMessage(e)}`);
      },
    ] as const;
  }

  function openCertificate(file: FileLocation): Promise<void> {
    return deps
      .platform()
      .fileOpener.open(file, PDF_TYPE)
      .then(...logOpened('opened'));
  }

  function saveCertificate(file: FileLocation, name: string): Promise<void> {
    return deps
      .platform()
      .fileOpener.save(file, PDF_TYPE, name)
      .then(...logOpened('saved'));
  }

  function listenForTaps(): void {
    if (detachTap) return;
    detachTap = deps.platform().notifications.onTap((tap) => {
      if (tap.id !== NOTICE_ID || !tapTarget) return;
      if (tap.action === SAVE_ACTION) void saveCertificate(tapTarget.file, tapTarget.name);
      else void openCertificate(tapTarget.file);
    });
  }

  /** Asks for system notices once, from the first download; the download never waits for it. */
  function askNoticePermissionOnce(): void {
    if (askedNoticePermission) return;
    askedNoticePermission = true;
    const n = deps.platform().notifications;
    n.permission()
      .then((p) => (p === 'prompt' ? n.requestPermission() : p))
      .catch((e: unknown) => log('error Notice', 'PERMISSION', errorMessage(e)));
  }

  async function getCertificate(req: CertificateRequest): Promise<void> {
    const { dialogs } = deps;
    const role = await dialogs.choose('Download Certificate', confirmationMessage(req.courseTitle), [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Download', role: 'download' },
    ]);
    if (role !== 'download') return;

    const p = deps.platform();
    askNoticePermissionOnce();
    await showDownloadStarted(p.notifications);

    let filepath: string;
    try {
      const reply = await deps.service().getCertificatePdf(req.userTestId);
      const given = reply.data?.filepath;
      // Without an address there is nothing to download or delete: a failed call, not a download.
      if (typeof given !== 'string' || given === '') {
        throw new ServiceFailure('reply has no certificate address');
      }
      filepath = given;
    } catch (e) {
      await cancelDownloadNotice(p.notifications);
      await reportFailure(dialogs.failures, e);
      return;
    }

    const folder = deps.folder();
    const fileName = safeFileName(req.fileName) + '.pdf';
    const target = inFolder(folder, fileName);
    const source = encodeSourceAddress(filepath);
    const loading = await dialogs.openLoading('Downloading certificate....');
    try {
      if (!/^https?:\/\//i.test(source)) {
        throw new DownloadError('the certificate address is not a web address');
      }
      await p.roots[target.root].download(
        source,
        target.path,
        ({ loaded, total }) => void showDownloadProgress(p.notifications, percentageOf(loaded, total)),
        { recursive: true },
      );
    } catch (e) {
      await loading.close();
      await cancelDownloadNotice(p.notifications);
      await dialogs.alert('Download Failure', req.failureText);
      const status = e instanceof DownloadError ? e.status : (e as { code?: unknown } | null)?.code;
      log('error', ...(status !== undefined ? [status] : []), errorMessage(e));
      return;
    }

    try {
      await deps.service().deleteFile(filepath);
    } catch (e) {
      // The downloaded file stays in the folder.
      await cancelDownloadNotice(p.notifications);
      await loading.close();
      await reportFailure(dialogs.failures, e);
      return;
    }

    await loading.close();
    await showDownloadComplete(p.notifications);
    tapTarget = { file: target, name: fileName };
    listenForTaps();
    const choice = await dialogs.choose(
      'Download Complete!!',
      `${req.courseTitle} Certificate is downloaded successfully`,
      [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Review', role: 'review' },
      ],
    );
    if (choice === 'review') await openCertificate(target);
  }

  /** Asks for the storage permission when it is not held, then downloads. */
  async function permissionStep(req: CertificateRequest): Promise<void> {
    const permission = deps.platform().storagePermission;
    let granted: boolean;
    try {
      granted = (await permission.check()) || (await permission.request());
    } catch (e) {
      log('error', errorMessage(e));
      return;
    }
    if (granted) await getCertificate(req);
  }

  return {
    getCertificate,
    permissionStep,
    openCertificate,
    /** The review screen's download. */
    downloadCertificate(courseTitle: string | null | undefined, userTestId: string): Promise<void> {
      return permissionStep({
        userTestId,
        courseTitle: typeof courseTitle === 'string' && courseTitle !== '' ? courseTitle : UNKNOWN_COURSE,
        fileName: REVIEW_FILE_NAME,
        failureText: REVIEW_FAILURE_TEXT,
      });
    },
    /** The history table's download. */
    checkPermission(
      userTestId: string,
      categoryTitle: string,
      courseTitle: string,
      timestamp: string,
    ): Promise<void> {
      return permissionStep({
        userTestId,
        courseTitle,
        fileName: historyFileName(categoryTitle, courseTitle, timestamp),
        failureText: HISTORY_FAILURE_TEXT,
      });
    },
  };
}

const flow = createCertificateFlow({
  platform,
  service: serviceClient,
  dialogs: {
    choose: (header, message, buttons) => appDialogs.choose(header, message, buttons),
    alert: (header, message) => appDialogs.alert(header, message),
    openLoading: (message) => appDialogs.openLoading(message),
    failures: appDialogs.dialogs,
  },
  folder: currentCertificateFolder,
});

/** Starts the certificate download of a passed test from the history table. */
export function checkPermission(
  userTestId: string,
  categoryTitle: string,
  courseTitle: string,
  timestamp: string,
): void {
  void flow.checkPermission(userTestId, categoryTitle, courseTitle, timestamp);
}

/** Starts the certificate download of a passed test from its result review ("course" when no title is known). */
export function downloadCertificate(courseTitle: string | null | undefined, userTestId: string): void {
  void flow.downloadCertificate(courseTitle, userTestId);
}
