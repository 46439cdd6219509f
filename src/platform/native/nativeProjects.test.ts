// The native projects' settings, read from the files the builds use: what a backup or another app
// may see of the app's data, and what the release build may send in clear.
import { readFileSync, existsSync } from 'node:fs';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { Directory } from '@capacitor/filesystem';
import { describe, expect, test } from 'vitest';
import { rootDirectories } from './roots';

const repo = new URL('../../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, repo), 'utf8');
const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml').documentElement!;
const children = (el: Element, name: string) => Array.from(el.getElementsByTagName(name));
const elements = (el: Element) => Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1);

const app = 'android/app/src/main/';
const manifest = xml(read(`${app}AndroidManifest.xml`));
const application = children(manifest, 'application')[0];
const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);
/** The file of an "@xml/name" resource as the build merges it: the app's own wins over a library's. */
function xmlResource(ref: string | null, libraryRes?: string): Element {
  const name = ref?.replace(/^@xml\//, '');
  expect(name, `resource ${ref}`).toMatch(/^\w+$/);
  const own = `${app}res/xml/${name}.xml`;
  return xml(read(existsSync(new URL(own, repo)) || !libraryRes ? own : `${libraryRes}/xml/${name}.xml`));
}

/** Every FileProvider of the app and of the libraries the build includes, with the paths it shares. */
function providers(): { where: string; authority: string; paths: Element }[] {
  const found = [{ where: 'app', root: manifest, res: undefined as string | undefined }];
  const settings = read('android/capacitor.settings.gradle');
  for (const [, dir] of settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)) {
    const path = `${dir}/src/main/AndroidManifest.xml`;
    if (existsSync(new URL(path, repo)))
      found.push({ where: dir, root: xml(read(path)), res: `${dir}/src/main/res` });
  }
  expect(found.length).toBeGreaterThan(5);
  return found.flatMap(({ where, root, res }) =>
    children(root, 'provider').flatMap((provider) =>
      children(provider, 'meta-data')
        .filter((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')
        .map((m) => ({
          where,
          authority: attr(provider, 'authorities') ?? '',
          paths: xmlResource(attr(m, 'resource'), res),
        })),
    ),
  );
}

describe('Android project', () => {
  test('backups and device transfers leave out every domain of the app', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBe('false');
    const rules = xmlResource(attr(application, 'dataExtractionRules'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [section] = children(rules, kind);
      expect(section, kind).toBeDefined();
      expect(children(section, 'include'), kind).toEqual([]);
      const excluded = children(section, 'exclude').map((e) => e.getAttribute('domain'));
      expect(excluded, kind).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
    }
  });

  test('file providers share sub-folders only, the file opener the certificates folders alone', () => {
    const all = providers();
    expect(all.map((p) => p.authority)).toContain('${applicationId}.file.opener.provider');
    for (const { where, paths } of all) {
      const shared = elements(paths);
      expect(shared.length, where).toBeGreaterThan(0);
      for (const entry of shared) {
        const path = entry.getAttribute('path') ?? '';
        expect(entry.tagName, where).not.toBe('root-path');
        expect(path.replace(/^\.?\/*|\/+$/g, ''), `${where} ${entry.tagName}`).not.toBe('');
        expect(path.split('/'), `${where} ${path}`).not.toContain('..');
      }
    }
    const opener = all.find((p) => p.authority.endsWith('.file.opener.provider'))!;
    const folders = elements(opener.paths).map((e) => e.getAttribute('path'));
    expect(
      folders.every((p) => p?.endsWith('Tolvik Learning/Certificates/')),
      folders.join(', '),
    ).toBe(true);
  });

  test('cleartext: none in the release build, loopback only in the debug build', () => {
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xmlResource('@xml/network_security_config');
    expect(children(release, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const allows = (config: Element) =>
      children(config, 'domain-config')
        .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((d) => children(d, 'domain').map((n) => n.textContent?.trim()));
    expect(allows(release)).toEqual([]);
    expect(children(release, 'debug-overrides')).toEqual([]);

    const debug = xml(read('android/app/src/debug/res/xml/network_security_config.xml'));
    expect(children(debug, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(allows(debug).sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  test('"Save" into Documents on Android 10: legacy storage, with the permission it needs there', () => {
    expect(attr(application, 'requestLegacyExternalStorage')).toBe('true');
    for (const name of ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']) {
      const permission = children(manifest, 'uses-permission').find(
        (p) => attr(p, 'name') === `android.permission.${name}`,
      );
      expect(permission, name).toBeDefined();
      expect(Number(attr(permission!, 'maxSdkVersion') ?? Infinity), name).toBeGreaterThanOrEqual(29);
    }
  });
});

describe('iOS project', () => {
  test('Files shows the Documents folder, and the app keeps its own data out of it', () => {
    const plist = xml(read('ios/App/App/Info.plist'));
    const keys = children(plist, 'key');
    const value = (key: string) => {
      const el = keys.find((k) => k.textContent === key);
      let next = el?.nextSibling;
      while (next && next.nodeType !== 1) next = next.nextSibling;
      return (next as Element | null | undefined)?.tagName;
    };
    expect(value('UIFileSharingEnabled')).toBe('true');
    expect(value('LSSupportsOpeningDocumentsInPlace')).toBe('true');
    // On iOS the plugin puts Data, External and ExternalStorage in Documents too.
    const inDocuments: string[] = [
      Directory.Documents,
      Directory.Data,
      Directory.External,
      Directory.ExternalStorage,
    ];
    expect(inDocuments).not.toContain(rootDirectories({ platform: 'ios' }).data);
  });
});
