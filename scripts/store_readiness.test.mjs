import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  androidToolchainProblems,
  capacitorVersionProblems,
  infoPlistProblems,
  nativeBuildProblems,
  privacyManifestProblems,
  xcodeProjectProblems,
} from './store_readiness.mjs';

const ios = new URL('../app/ios/App/', import.meta.url);
const committed = {
  privacy: readFileSync(new URL('App/PrivacyInfo.xcprivacy', ios), 'utf8'),
  info: readFileSync(new URL('App/Info.plist', ios), 'utf8'),
  project: readFileSync(new URL('App.xcodeproj/project.pbxproj', ios), 'utf8'),
};

function replaced(text, from, to) {
  if (!text.includes(from)) throw new Error(`fixture lacks ${from}`);
  return text.replace(from, to);
}

describe('androidToolchainProblems', () => {
  it.each([
    ['the committed combination', { compileSdk: 36, targetSdk: 36, agp: '8.13.0', gradle: '8.14.3' }, []],
    ['the oldest plugin for API 36 with its Gradle', { compileSdk: 36, targetSdk: 36, agp: '8.9.1', gradle: '8.11.1' }, []],
    ['a target below what Play requires', { compileSdk: 35, targetSdk: 35, agp: '8.7.2', gradle: '8.11.1' }, ['Google Play needs 36']],
    ['a plugin too old for API 36', { compileSdk: 36, targetSdk: 36, agp: '8.7.2', gradle: '8.11.1' }, ['does not support API level 36']],
    ['Gradle too old for the plugin', { compileSdk: 36, targetSdk: 36, agp: '8.13.0', gradle: '8.11.1' }, ['Gradle 8.11.1 is too old']],
    ['an API level past the plugin', { compileSdk: 37, targetSdk: 37, agp: '8.13.0', gradle: '8.14.3' }, ['not in the table', 'up to 36']],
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
    [all('7.6.10'), undefined],
    [{ ...all('7.6.10'), '@capacitor/ios': '7.4.0' }, 'differ in version'],
    [{ ...all('7.6.10'), '@capacitor/android': undefined }, 'missing Capacitor packages: @capacitor/android'],
    [all('8.0.0'), 'made for Capacitor 7'],
  ])('%j', (versions, expected) => {
    const problems = capacitorVersionProblems(versions);
    if (expected) expect(problems.join('\n')).toContain(expected);
    else expect(problems).toEqual([]);
  });
});

describe('the iOS checks', () => {
  it('find nothing wrong with the committed files', () => {
    expect(privacyManifestProblems(committed.privacy)).toEqual([]);
    expect(infoPlistProblems(committed.info)).toEqual([]);
    expect(xcodeProjectProblems(committed.project)).toEqual([]);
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
