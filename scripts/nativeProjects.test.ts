// The native projects are generated once and then edited by hand; this reads what they declare,
// since no APK or iOS app can be built on the machines that run the tests.
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { nativeTexts } from '../src/i18n/texts/native';

/**
 * Paths are given from the project root, one folder above this one, whatever directory the tests
 * start in.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/**
 * Parsed as XML, tag names keep their case and attributes their written prefix, which the
 * selectors and lookups below depend on.
 */
const xml = (path: string) => new JSDOM(read(path), { contentType: 'text/xml' }).window.document;
const ANDROID = 'android:';

type Plist = string | boolean | Plist[] | { [key: string]: Plist };
/**
 * Turns a property list element into plain data, calling itself for nested lists and dictionaries.
 * Any tag without a case of its own comes back as text, so a number would arrive as a string.
 */
function plistValue(node: Element): Plist {
  const children = [...node.children];
  switch (node.tagName) {
    case 'dict':
      // A dict holds keys and values as alternating siblings, so each key takes the element right
      // after it: `<key>A</key><true/>` becomes `{ A: true }`. Value elements are skipped when
      // their own turn comes.
      return Object.fromEntries(children.flatMap((child, i) => (child.tagName === 'key' ? [[child.textContent, plistValue(children[i + 1])]] : [])));
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return node.textContent ?? '';
  }
}
const infoPlist = () => plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict')!) as Record<string, Plist>;

describe('the Capacitor projects', () => {
  it('name the app in reverse-domain form everywhere, show the built app and match the core major', () => {
    expect(config).toMatchObject({ appName: 'Kanteo', webDir: 'dist' });
    // At least two dotted parts are required, and an underscore may appear only after the first
    // dot: `app.kanteo` would pass, `kanteo` alone would not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*)+$/);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    const major = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`)).version.split('.')[0];
    // The name is compared along with the version so that a failure says which package is out of
    // step.
    for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) expect([name, major(name)]).toEqual([name, major('@capacitor/core')]);
  });

  it('pins the core to the platforms\' minor line, so a sync finds them in step', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    // Drops a leading `~` or `^` and the patch number, so `~1.2.3` and `1.2.9` both give `1.2`.
    const line = (version: string) => version.replace(/^[~^]/, '').split('.').slice(0, 2).join('.');
    const installed = (name: string) => line(JSON.parse(read(`node_modules/${name}/package.json`)).version);
    // A tilde admits only newer patches. A caret would let an install move the core to another
    // minor line than the platforms.
    expect(pkg.dependencies['@capacitor/core']).toMatch(/^~\d+\.\d+\.\d+$/);
    for (const name of ['@capacitor/android', '@capacitor/ios']) {
      expect([name, line(pkg.devDependencies[name])]).toEqual([name, line(pkg.dependencies['@capacitor/core'])]);
      // The declared ranges can agree while the installed packages differ, so both are compared.
      expect([name, installed(name)]).toEqual([name, installed('@capacitor/core')]);
    }
  });
});

describe('the Android manifest', () => {
  // Read while the suite is being set up, so a missing or malformed manifest fails before any of
  // these tests runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // Looks the attribute up by its full written name, prefix included, and gives null when it is
  // absent.
  const attr = (node: Element, name: string) => node.getAttribute(ANDROID + name);

  it('asks for the camera, the microphone and the position, none of them required hardware', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((node) => attr(node, 'name'));
    // Further permissions are allowed; the test fails only when one of these four is missing.
    expect(permissions).toEqual(expect.arrayContaining(['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].map((p) => `android.permission.${p}`)));
    // Android takes the camera permission to imply required camera hardware unless the manifest
    // says otherwise, which would keep the app from devices without one.
    const features = Object.fromEntries([...manifest.querySelectorAll('manifest > uses-feature')].map((node) => [attr(node, 'name'), attr(node, 'required')]));
    expect(features).toMatchObject({ 'android.hardware.camera': 'false', 'android.hardware.microphone': 'false' });
  });

  it('offers the app for viewing and receiving .kanteo files, as their own type or as JSON', () => {
    // Flattens each filter into its action, types and path patterns. A `data` element may carry
    // only one of these attributes, so the gaps are filtered out.
    const filters = [...manifest.querySelectorAll('activity > intent-filter')].map((filter) => ({
      action: attr(filter.querySelector('action')!, 'name'),
      types: [...filter.querySelectorAll('data')].map((data) => attr(data, 'mimeType')).filter(Boolean),
      paths: [...filter.querySelectorAll('data')].map((data) => attr(data, 'pathPattern')).filter(Boolean),
    }));
    const view = filters.filter((filter) => filter.action === 'android.intent.action.VIEW');
    expect(view.some((filter) => filter.types.includes('application/x-kanteo+json'))).toBe(true);
    // The filter that goes by file name is recognised by having a path pattern; it must accept
    // generic JSON, since not every sender knows the app's own type.
    const byExtension = view.find((filter) => filter.paths.length > 0)!;
    expect(byExtension.types).toContain('application/json');
    // Android's resource compiler turns the written double backslash into the pattern's one.
    expect(byExtension.paths).toContain('.*\\\\.kanteo');
    const send = filters.find((filter) => filter.action === 'android.intent.action.SEND')!;
    expect(send.types).toEqual(expect.arrayContaining(['application/x-kanteo+json', 'application/json']));
    // The App plugin reports only VIEW intents; the activity turns a share into one.
    expect(read('android/app/src/main/java/app/kanteo/field/MainActivity.java')).toMatch(/ACTION_SEND[\s\S]*setAction\(Intent\.ACTION_VIEW\)/);
  });

  it('keeps the store out of cloud backups on every Android version', () => {
    const application = manifest.querySelector('manifest > application')!;
    const resource = (name: string) => /^@xml\/(\w+)$/.exec(attr(application, name) ?? '')?.[1];
    const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external'];
    // Only an exclusion of path `.` counts, as it covers the whole domain; one naming a single
    // file or subfolder would leave the rest in the backup.
    const excluded = (rules: Element) => [...rules.querySelectorAll('exclude')].filter((node) => node.getAttribute('path') === '.').map((node) => node.getAttribute('domain'));
    // Android 12 and later read the extraction rules; the cloud half must exclude every domain
    // and include nothing back.
    const extraction = xml(`android/app/src/main/res/xml/${resource('dataExtractionRules')}.xml`);
    const cloud = extraction.querySelector('data-extraction-rules > cloud-backup')!;
    expect(cloud.querySelectorAll('include')).toHaveLength(0);
    expect(excluded(cloud)).toEqual(expect.arrayContaining(everyDomain));
    // Versions before Android 12 use this file, where the rules stand directly under the root
    // element.
    const older = xml(`android/app/src/main/res/xml/${resource('fullBackupContent')}.xml`).querySelector('full-backup-content')!;
    expect(older.querySelectorAll('include')).toHaveLength(0);
    expect(excluded(older)).toEqual(expect.arrayContaining(everyDomain));
  });

  it('shares through its file provider only the cache folder the shell writes to', () => {
    const provider = manifest.querySelector('application > provider')!;
    expect(attr(provider, 'exported')).toBe('false');
    const paths = attr(provider.querySelector('meta-data')!, 'resource')!.replace('@xml/', '');
    const entries = [...xml(`android/app/src/main/res/xml/${paths}.xml`).querySelector('paths')!.children].map((node) => [node.tagName, node.getAttribute('path')]);
    // The comparison is exact, so any additional shared folder fails the test. The check after it
    // ties this entry to the directory the native code writes to; the two have to change together.
    expect(entries).toEqual([['cache-path', '.']]);
    expect(read('src/platform/native.ts')).toMatch(/directory = Directory\.Cache;/);
  });
});

describe('the iOS app', () => {
  const plist = infoPlist();
  // Pairs each Info.plist key with the app text that must fill it. A new usage description added
  // here is checked in the plist and in all three languages.
  const USAGE = {
    NSCameraUsageDescription: 'native_camera_usage',
    NSMicrophoneUsageDescription: 'native_microphone_usage',
    NSLocationWhenInUseUsageDescription: 'native_location_usage',
    // Saving a shared picture or video to the photo library ends an app that does not say why.
    NSPhotoLibraryAddUsageDescription: 'native_photo_add_usage',
  } as const;

  it('says in Spanish, English and French why it asks for the camera, microphone and position', () => {
    // Info.plist itself carries the Spanish wording; the per-language files are compared
    // separately below.
    for (const [key, text] of Object.entries(USAGE)) expect([key, plist[key]]).toEqual([key, nativeTexts[text].es]);
    for (const language of ['es', 'en', 'fr'] as const) {
      const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      // Reads lines of the form `"Key" = "text";`. The captured value keeps its quotes so that
      // JSON.parse can resolve escapes; a line laid out differently is not picked up.
      const entries = Object.fromEntries([...strings.matchAll(/^"(\w+)" = (".*");$/gm)].map(([, key, value]) => [key, JSON.parse(value)]));
      // Equality in both directions: a missing translation fails, and so does an extra entry.
      expect(entries).toEqual(Object.fromEntries(Object.entries(USAGE).map(([key, text]) => [key, nativeTexts[text][language]])));
      // The strings file must also be referenced by the Xcode project, as its presence on disk
      // does not put it into the app.
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
  });

  it('declares the .kanteo type and opens it as a copy', () => {
    const [declared] = plist.UTExportedTypeDeclarations as Record<string, Plist>[];
    expect(declared).toMatchObject({
      UTTypeConformsTo: expect.arrayContaining(['public.json']),
      UTTypeTagSpecification: { 'public.filename-extension': ['kanteo'], 'public.mime-type': ['application/x-kanteo+json'] },
    });
    const [document] = plist.CFBundleDocumentTypes as Record<string, Plist>[];
    // The document type must point at the identifier exported above, and at no other, so renaming
    // one means renaming both.
    expect(document.LSItemContentTypes).toEqual([declared.UTTypeIdentifier]);
    // A copy in the app's inbox is what the URL-open event hands over and the page can read.
    expect(plist.LSSupportsOpeningDocumentsInPlace).toBe(false);
  });

  it('answers the store\'s questions: no export-controlled encryption, no 32-bit requirement', () => {
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
    // The key may be absent, which counts as no requirement. Searching the serialised value works
    // whether it is written as a list or as a dictionary.
    expect(JSON.stringify(plist.UIRequiredDeviceCapabilities ?? [])).not.toContain('armv7');
  });

  it('ships a privacy manifest giving the reason for reading file dates, and tracking no one', () => {
    const privacy = plistValue(xml('ios/App/App/PrivacyInfo.xcprivacy').querySelector('plist > dict')!) as Record<string, Plist>;
    // Even in a partial match an empty array must be empty, so one tracking domain or collected
    // data type would fail here.
    expect(privacy).toMatchObject({ NSPrivacyTracking: false, NSPrivacyTrackingDomains: [], NSPrivacyCollectedDataTypes: [] });
    // The entry must match in full, its list of reasons included, while entries for other API
    // categories may stand beside it.
    expect(privacy.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      // Files inside the app's own container: the shell's cache folder.
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    });
    // Xcode bundles only what the project lists among the app's resources.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });
});
