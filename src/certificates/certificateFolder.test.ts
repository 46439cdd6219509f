import { beforeEach, expect, test } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { certificateFolder, folderForPlatform, setCertificateFilePath } from './certificateFolder';

test.each([
  ['android', { root: 'external', path: 'Tolvik Learning/Certificates/' }],
  ['Android', { root: 'external', path: 'Tolvik Learning/Certificates/' }],
  ['ios', { root: 'documents', path: 'Tolvik Learning/Certificates/' }],
  ['iOS', { root: 'documents', path: 'Tolvik Learning/Certificates/' }],
  ['web', { root: 'data', path: 'download/Tolvik Learning/Certificates/' }],
  ['windows', { root: 'data', path: 'download/Tolvik Learning/Certificates/' }],
  [undefined, { root: 'data', path: 'download/Tolvik Learning/Certificates/' }],
])('platform %s keeps certificates in %o', (name, folder) => {
  expect(folderForPlatform(name)).toEqual(folder);
});

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
});

test('start-up chooses by the host; no device information means the fallback folder', () => {
  host.host.platformName = () => 'android';
  expect(setCertificateFilePath()).toEqual({ root: 'external', path: 'Tolvik Learning/Certificates/' });
  host.host.platformName = () => {
    throw new Error('device plugin missing');
  };
  setCertificateFilePath();
  expect(certificateFolder).toEqual({ root: 'data', path: 'download/Tolvik Learning/Certificates/' });
  expect(host.logs).toContain('error no device information device plugin missing');
});
