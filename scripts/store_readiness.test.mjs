import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  androidToolchainProblems,
  capacitorVersionProblems,
  infoPlistProblems,
  iosLifeCycleProblems,
  nativeBuildProblems,
  privacyManifestProblems,
  sdkLevelProblems,
  shellContentProblems,
  swiftPackagePinProblems,
  xcodeProjectProblems,
} from './store_readiness.mjs';

const ios = new URL('../app/ios/App/', import.meta.url);
const committed = {
  privacy: readFileSync(new URL('App/PrivacyInfo.xcprivacy', ios), 'utf8'),
  info: readFileSync(new URL('App/Info.plist', ios), 'utf8'),
  project: readFileSync(new URL('App.xcodeproj/project.pbxproj', ios), 'utf8'),
  appDelegate: readFileSync(new URL('App/AppDelegate.swift', ios), 'utf8'),
  packageSwift: readFileSync(new URL('CapApp-SPM/Package.swift', ios), 'utf8'),
};

function replaced(text, from, to) {
  if (!text.includes(from)) throw new Error(`fixture lacks ${from}`);
  return text.replace(from, to);
}

describe('androidToolchainProblems', () => {
  it.each([
    ['the committed combination', { compileSdk: 37, targetSdk: 37, agp: '9.4.1', gradle: '9.8.2' }, []],
    ['the oldest plugin for API 37 with its Gradle', { compileSdk: 37, targetSdk: 37, agp: '9.3.0', gradle: '9.5.0' }, []],
    ['the oldest plugin for API 36 with its Gradle', { compileSdk: 36, targetSdk: 36, agp: '8.9.1', gradle: '8.11.1' }, []],
    ['API 37 on a plugin line that stops at 36', { compileSdk: 37, targetSdk: 37, agp: '9.2.1', gradle: '9.4.1' }, ['does not support API level 37', 'up to 36']],
    ['Gradle 8 under AGP 9', { compileSdk: 37, targetSdk: 37, agp: '9.4.1', gradle: '8.14.3' }, ['Gradle 8.14.3 is too old']],
    ['a target below what Play requires', { compileSdk: 35, targetSdk: 35, agp: '8.7.2', gradle: '8.11.1' }, ['Google Play needs 36']],
    ['a plugin too old for API 36', { compileSdk: 36, targetSdk: 36, agp: '8.7.2', gradle: '8.11.1' }, ['does not support API level 36']],
    ['Gradle too old for the plugin', { compileSdk: 36, targetSdk: 36, agp: '8.13.0', gradle: '8.11.1' }, ['Gradle 8.11.1 is too old']],
    ['an API level past the table', { compileSdk: 38, targetSdk: 38, agp: '9.4.1', gradle: '9.8.2' }, ['not in the table', 'up to 37']],
    ['a plugin the table does not know', { compileSdk: 36, targetSdk: 36, agp: '8.12.0', gradle: '8.14.3' }, ['not in the table of Gradle versions']],
    ['compiling below the target', { compileSdk: 35, targetSdk: 36, agp: '8.13.0', gradle: '8.14.3' }, ['below targetSdkVersion']],
  ])('%s', (_, toolchain, expected) => {
    const problems = androidToolchainProblems(toolchain);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});

describe('capacitorVersionProblems', () => {
  const all = (v) => ({ '@capacitor/core': v, '@capacitor/cli': v, '@capacitor/android': v, '@capacitor/ios': v });
  it.each([
    [all('9.1.0'), undefined],
    [{ ...all('9.1.0'), '@capacitor/core': '9.2.0' }, 'differ in version'],
    [{ ...all('9.1.0'), '@capacitor/android': undefined }, 'missing Capacitor packages: @capacitor/android'],
    [all('8.6.3'), 'made for Capacitor 9'],
  ])('%j', (versions, expected) => {
    const problems = capacitorVersionProblems(versions);
    if (expected) expect(problems.join('\n')).toContain(expected);
    else expect(problems).toEqual([]);
  });
});

describe('sdkLevelProblems', () => {
  const capacitor = { minSdk: 26, compileSdk: 37, targetSdk: 37 };
  it.each([
    [{ minSdk: 26, compileSdk: 37, targetSdk: 37 }, []],
    [{ minSdk: 24, compileSdk: 37, targetSdk: 37 }, ['minSdk 24 is below']],
    [{ minSdk: 26, compileSdk: 36, targetSdk: 36 }, ['compileSdk 36', 'targetSdk 36']],
  ])('%j', (project, expected) => {
    const problems = sdkLevelProblems(project, capacitor);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});

describe('the iOS checks', () => {
  const lifeCycle = (changes = {}) => iosLifeCycleProblems({ ...committed, ...changes });

  it('find nothing wrong with the committed files', () => {
    expect(privacyManifestProblems(committed.privacy)).toEqual([]);
    expect(infoPlistProblems(committed.info)).toEqual([]);
    expect(xcodeProjectProblems(committed.project)).toEqual([]);
    expect(lifeCycle()).toEqual([]);
  });

  it.each([
    ['no scene manifest', { info: committed.info.replace(/\t<key>UIApplicationSceneManifest<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>\n/, '') }, 'no UIApplicationSceneManifest'],
    ['a main storyboard', { info: replaced(committed.info, '<key>UILaunchStoryboardName</key>', '<key>UIMainStoryboardFile</key><string>Main</string><key>UILaunchStoryboardName</key>') }, 'UIMainStoryboardFile'],
    ['the scene delegate outside the sources', { project: committed.project.replace(/\n\t+\w{24} \/\* SceneDelegate\.swift in Sources \*\/,/, '') }, "SceneDelegate.swift is not in the App target's sources"],
    ['the old entry attribute', { appDelegate: `@UIApplicationMain\n${committed.appDelegate}` }, '@UIApplicationMain'],
    ['iOS 15 in one configuration', { project: replaced(committed.project, 'IPHONEOS_DEPLOYMENT_TARGET = 16.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;') }, 'deployment target 15.0'],
    ['the Swift package on iOS 15', { packageSwift: replaced(committed.packageSwift, '.iOS(.v16)', '.iOS(.v15)') }, 'platform is iOS 15'],
  ])('catch %s', (_, changes, expected) => {
    expect(lifeCycle(changes).join('\n')).toContain(expected);
  });

  it('find every remote package a plugin asks for with a range pinned by the project', () => {
    const media = { owner: 'CapacitorCommunityMedia', packageSwift: '.package(url: "https://github.com/SDWebImage/SDWebImage.git", from: "5.1.0")' };
    const filesystem = { owner: 'CapacitorFilesystem', packageSwift: '.package(url: "https://github.com/ionic-team/ion-ios-filesystem.git", exact: "2.0.1"), .package(url: "https://github.com/ionic-team/capacitor.git", from: "9.0.0")' };
    expect(swiftPackagePinProblems([media, filesystem], committed.project)).toEqual([]);
    const unpinned = committed.project.replace(/kind = exactVersion;\s*version = [\d.]+;/, 'kind = upToNextMajorVersion; minimumVersion = 5.21.5;');
    expect(swiftPackagePinProblems([media], unpinned).join('\n')).toContain('which no exact version in the Xcode project pins');
    expect(swiftPackagePinProblems([{ ...media, packageSwift: media.packageSwift.replace('5.1.0', '6.0.0') }], committed.project).join('\n')).toContain('below the 6.0.0');
  });

  it.each([
    ['a privacy manifest without the UserDefaults reason', privacyManifestProblems, () => replaced(committed.privacy, 'CA92.1', 'XXXX.1'), 'does not give the reason CA92.1'],
    ['a privacy manifest without file timestamps', privacyManifestProblems, () => replaced(committed.privacy, 'NSPrivacyAccessedAPICategoryFileTimestamp', 'Other'), 'no entry for NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['a privacy manifest that does not parse', privacyManifestProblems, () => committed.privacy.replace('</dict>', ''), 'does not parse'],
    ['a camera usage string', infoPlistProblems, () => replaced(committed.info, '<key>ITSAppUsesNonExemptEncryption</key>', '<key>NSCameraUsageDescription</key><string>相机</string><key>ITSAppUsesNonExemptEncryption</key>'), 'NSCameraUsageDescription'],
    ['no add-to-library string', infoPlistProblems, () => replaced(committed.info, 'NSPhotoLibraryAddUsageDescription', 'NSSomethingElse'), 'NSPhotoLibraryAddUsageDescription'],
    ['encryption not declared', infoPlistProblems, () => replaced(committed.info, '<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>', ''), 'ITSAppUsesNonExemptEncryption'],
    ['an English development region', infoPlistProblems, () => replaced(committed.info, '<string>zh-Hans</string>', '<string>en</string>'), 'CFBundleDevelopmentRegion is en'],
    ['the manifest outside the resources phase', xcodeProjectProblems, () => committed.project.replace(/\n\t+\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''), "not in the App target's resources"],
    ['the manifest not in the project', xcodeProjectProblems, () => committed.project.replaceAll('PrivacyInfo.xcprivacy', 'Other.plist'), 'no file reference'],
    ['an English project region', xcodeProjectProblems, () => replaced(committed.project, 'developmentRegion = "zh-Hans";', 'developmentRegion = en;'), 'developmentRegion'],
  ])('catch %s', (_, check, text, expected) => {
    expect(check(text()).join('\n')).toContain(expected);
  });
});

describe('nativeBuildProblems', () => {
  const origin = 'https://store-check.invalid';
  const html = (policy) => `<head><meta charset="UTF-8" />${policy === undefined ? '' : `<meta http-equiv="Content-Security-Policy" content="${policy}" />`}</head>`;
  const good = `default-src &#39;self&#39;; connect-src &#39;self&#39; data: ${origin}; img-src &#39;self&#39;`;
  it.each([
    ['a sound build', ['index.html', 'assets/main-1.js', 'images/a.png'], html(good), []],
    ['no policy', ['index.html'], html(undefined), ['carries no Content-Security-Policy']],
    ['a policy without the service', ['index.html'], html("default-src 'self'; connect-src 'self'"), ['connect-src does not name']],
    ['precompressed copies and a service worker', ['index.html', 'assets/main-1.js.br', 'index.html.gz', 'sw.js', 'workbox-1a2b.js'], html(good), ['main-1.js.br', 'index.html.gz', 'sw.js', 'workbox-1a2b.js']],
    ['a web manifest', ['index.html', 'manifest.webmanifest'], html(good) + '<link rel="manifest" href="/manifest.webmanifest">', ['links a web manifest', 'manifest.webmanifest']],
  ])('%s', (_, files, indexHtml, expected) => {
    const problems = nativeBuildProblems(files, indexHtml, origin);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});

describe('shellContentProblems', () => {
  const lgplAndGpl = 'GNU LESSER GENERAL PUBLIC LICENSE …\n GNU GENERAL PUBLIC LICENSE …';
  const pkg = (name, extra = {}) => ({ name, version: '1.0.0', license: 'MIT', texts: [{ file: 'LICENSE', text: 'MIT' }], ...extra });
  const heif = pkg('libheif-js', { license: 'LGPL-3.0', texts: [{ file: 'libheif-wasm/LICENSE', text: lgplAndGpl }], note: '替换 assets/libheif-1.wasm' });
  const notices = (build, extra = []) => ({ build, packages: [pkg('@capacitor/core'), pkg(`@capacitor/${build}`), pkg('react'), ...extra] });
  const files = ['index.html', 'open_source_notices.json', 'open_source_notices.txt'];
  it.each([
    ['an iOS build without libheif', 'ios', files, notices('ios'), []],
    ['an Android build with libheif and its notice', 'android', [...files, 'assets/libheif-1.wasm', 'assets/heic_worker-1.js'], notices('android', [heif]), []],
    ['libheif in the iOS build', 'ios', [...files, 'assets/libheif-1.wasm', 'assets/heic_worker-1.js'], notices('ios', [heif]), ['carries libheif: assets/libheif-1.wasm, assets/heic_worker-1.js', 'list libheif-js']],
    ['no notices', 'ios', ['index.html'], undefined, ['carries no open_source_notices.json']],
    ["another build's notices", 'android', files, notices('ios'), ['the notices of the ios build', 'do not list @capacitor/android']],
    ['the wasm without its notice', 'android', [...files, 'assets/libheif-1.wasm'], notices('android'), ['do not list libheif-js']],
    ['a notice naming another wasm', 'android', [...files, 'assets/libheif-2.wasm'], notices('android', [heif]), ['how to replace assets/libheif-2.wasm']],
    ['the LGPL without the GPL', 'android', [...files, 'assets/libheif-1.wasm'], notices('android', [{ ...heif, texts: [{ file: 'LICENSE', text: 'GNU LESSER GENERAL PUBLIC LICENSE' }] }]), ['lacks the LGPL or the GPL text']],
  ])('%s', (_, shell, shipped, given, expected) => {
    const problems = shellContentProblems(shell, shipped, given);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});
