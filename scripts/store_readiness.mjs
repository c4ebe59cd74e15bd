// What an app store checks of the native shells and no build here can show: the Android toolchain
// versions form a combination that supports the target API level, the iOS privacy manifest and
// Info.plist carry what review asks for, and nothing of the camera plugin or the project template
// is left. Every check reads the committed files; scripts/check_store_readiness.mjs runs them.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';

/** The API level Google Play requires new apps and updates to target. */
export const PLAY_TARGET_API = 36;

/**
 * The oldest Android Gradle plugin that supports each API level, from the official table "Minimum
 * tool versions for a specific Android API level" (developer.android.com/build/releases/gradle-plugin).
 */
export const MIN_AGP_FOR_API = { 34: '8.1.1', 35: '8.6.0', 36: '8.9.1' };

/** The highest API level a plugin line supports, from its release notes' compatibility table. */
export const MAX_API_FOR_AGP = { '8.13': 36 };

/** The oldest Gradle each plugin line needs, from the official table "Update Gradle". */
export const MIN_GRADLE_FOR_AGP = { '8.7': '8.9', '8.8': '8.10.2', '8.9': '8.11.1', '8.10': '8.11.1', '8.13': '8.13' };

/** Negative, zero or positive as dotted version `a` is older than, equal to or newer than `b`. */
export function compareVersions(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function line(version) {
  return version.split('.').slice(0, 2).join('.');
}

/** What is wrong with an Android toolchain: `{ compileSdk, targetSdk, agp, gradle }`. */
export function androidToolchainProblems({ compileSdk, targetSdk, agp, gradle }) {
  const problems = [];
  if (!(targetSdk >= PLAY_TARGET_API)) problems.push(`targetSdkVersion ${targetSdk}: Google Play needs ${PLAY_TARGET_API} or later`);
  if (!(compileSdk >= targetSdk)) problems.push(`compileSdkVersion ${compileSdk} is below targetSdkVersion ${targetSdk}`);
  const minAgp = MIN_AGP_FOR_API[compileSdk];
  if (!minAgp) problems.push(`API level ${compileSdk} is not in the table of minimum plugin versions`);
  else if (compareVersions(agp, minAgp) < 0) problems.push(`Android Gradle plugin ${agp} does not support API level ${compileSdk} (needs ${minAgp} or later)`);
  const maxApi = MAX_API_FOR_AGP[line(agp)];
  if (maxApi !== undefined && compileSdk > maxApi) problems.push(`Android Gradle plugin ${agp} supports API levels up to ${maxApi}, not ${compileSdk}`);
  const minGradle = MIN_GRADLE_FOR_AGP[line(agp)];
  if (!minGradle) problems.push(`Android Gradle plugin ${agp} is not in the table of Gradle versions`);
  else if (compareVersions(gradle, minGradle) < 0) problems.push(`Gradle ${gradle} is too old for Android Gradle plugin ${agp} (needs ${minGradle} or later)`);
  return problems;
}

/** The toolchain versions the committed Android project names. */
export function readAndroidToolchain(android) {
  const variables = readFileSync(join(android, 'variables.gradle'), 'utf8');
  const build = readFileSync(join(android, 'build.gradle'), 'utf8');
  const wrapper = readFileSync(join(android, 'gradle/wrapper/gradle-wrapper.properties'), 'utf8');
  const number = (name) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  return {
    compileSdk: number('compileSdkVersion'),
    targetSdk: number('targetSdkVersion'),
    agp: /com\.android\.tools\.build:gradle:([\d.]+)/.exec(build)?.[1] ?? '0',
    gradle: /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(wrapper)?.[1] ?? '0',
  };
}

/** What the Capacitor packages need of each other: one version of core, CLI and both platforms. */
export function capacitorVersionProblems(versions) {
  const problems = [];
  const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
  const found = names.map((name) => versions[name]);
  if (found.some((v) => !v)) problems.push(`missing Capacitor packages: ${names.filter((_, i) => !found[i]).join(', ')}`);
  else if (new Set(found).size !== 1) problems.push(`Capacitor packages differ in version: ${names.map((n, i) => `${n} ${found[i]}`).join(', ')}`);
  else if (!found[0].startsWith('7.')) problems.push(`Capacitor ${found[0]}: the shells are made for Capacitor 7`);
  return problems;
}

/** The required-reason entries the app and its plugins call for: API category → reason. */
export const REQUIRED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
};

function parsePlist(text, what) {
  try {
    return { value: plist.parse(text) };
  } catch (error) {
    return { problem: `${what} does not parse: ${error.message}` };
  }
}

/** What is wrong with the text of PrivacyInfo.xcprivacy. */
export function privacyManifestProblems(text) {
  const { value, problem } = parsePlist(text, 'PrivacyInfo.xcprivacy');
  if (problem) return [problem];
  const problems = [];
  if (value.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking must be false');
  for (const key of ['NSPrivacyTrackingDomains', 'NSPrivacyCollectedDataTypes', 'NSPrivacyAccessedAPITypes']) {
    if (!Array.isArray(value[key])) problems.push(`${key} must be an array`);
  }
  const accessed = Array.isArray(value.NSPrivacyAccessedAPITypes) ? value.NSPrivacyAccessedAPITypes : [];
  for (const [category, reason] of Object.entries(REQUIRED_REASONS)) {
    const entry = accessed.find((e) => e?.NSPrivacyAccessedAPIType === category);
    if (!entry) problems.push(`no entry for ${category}`);
    else if (!entry.NSPrivacyAccessedAPITypeReasons?.includes(reason)) problems.push(`${category} does not give the reason ${reason}`);
  }
  return problems;
}

/** What is wrong with the text of the App target's Info.plist. */
export function infoPlistProblems(text) {
  const { value, problem } = parsePlist(text, 'Info.plist');
  if (problem) return [problem];
  const problems = [];
  const chinese = (v) => typeof v === 'string' && /\p{Script=Han}/u.test(v);
  if (!chinese(value.NSPhotoLibraryAddUsageDescription)) problems.push('NSPhotoLibraryAddUsageDescription must say in Chinese why pictures are saved');
  if ('NSCameraUsageDescription' in value) problems.push('NSCameraUsageDescription is left although nothing uses the camera');
  if (value.ITSAppUsesNonExemptEncryption !== false) problems.push('ITSAppUsesNonExemptEncryption must be false');
  if (value.CFBundleDevelopmentRegion !== 'zh-Hans') problems.push(`CFBundleDevelopmentRegion is ${value.CFBundleDevelopmentRegion}, not zh-Hans`);
  if (!value.CFBundleLocalizations?.includes('zh-Hans')) problems.push('CFBundleLocalizations must list zh-Hans');
  return problems;
}

/** What is wrong with the Xcode project: the privacy manifest in the App target's resources, Chinese as its region. */
export function xcodeProjectProblems(text) {
  const problems = [];
  const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(text)?.[1];
  const buildFile = fileRef && new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `).exec(text)?.[1];
  const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(text)?.[1] ?? '';
  const resourcesPhase = /(\w{24}) \/\* Resources \*\//.exec(target)?.[1];
  const phase = resourcesPhase && new RegExp(`${resourcesPhase} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(text)?.[1];
  if (!fileRef) problems.push('the project has no file reference to PrivacyInfo.xcprivacy');
  else if (!buildFile) problems.push('PrivacyInfo.xcprivacy is not built as a resource');
  else if (!phase?.includes(buildFile)) problems.push("PrivacyInfo.xcprivacy is not in the App target's resources");
  if (!/developmentRegion = "zh-Hans";/.test(text)) problems.push('the project\'s developmentRegion is not "zh-Hans"');
  if (!/knownRegions = \([^)]*"zh-Hans"/.test(text)) problems.push('the project\'s knownRegions do not list "zh-Hans"');
  return problems;
}

/** Files of the project template that must not ship; each must be absent. */
export const TEMPLATE_LEFTOVERS = [
  'android/app/src/test/java/com/getcapacitor/myapp',
  'android/app/src/androidTest/java/com/getcapacitor/myapp',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/layout/activity_main.xml',
];

/** Every check over the repository at `root`: a list of `{ name, problems }`. */
export function checkStoreReadiness(root) {
  const app = join(root, 'app');
  const read = (path) => readFileSync(join(app, path), 'utf8');
  const appPackage = JSON.parse(read('package.json'));
  const installed = (name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : undefined;
  };
  const camera = [
    ...(['dependencies', 'devDependencies'].some((k) => appPackage[k]?.['@capacitor/camera']) ? ['app/package.json depends on @capacitor/camera'] : []),
    ...(installed('@capacitor/camera') ? ['@capacitor/camera is installed'] : []),
    ...(/capacitor-camera/.test(read('android/capacitor.settings.gradle') + read('android/app/capacitor.build.gradle')) ? ['the Android project includes capacitor-camera'] : []),
    ...(/CapacitorCamera/.test(read('ios/App/Podfile')) ? ['the Podfile installs CapacitorCamera'] : []),
    ...(/android\.permission\.CAMERA/.test(read('android/app/src/main/AndroidManifest.xml')) ? ['AndroidManifest.xml asks for the camera'] : []),
  ];
  const capacitor = Object.fromEntries(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((n) => [n, installed(n)]));
  const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy';
  return [
    { name: 'Android toolchain supports the target API level', problems: androidToolchainProblems(readAndroidToolchain(join(app, 'android'))) },
    { name: 'Capacitor packages of one version', problems: capacitorVersionProblems(capacitor) },
    {
      name: 'iOS privacy manifest lists its reasons',
      problems: existsSync(join(app, privacyPath)) ? privacyManifestProblems(read(privacyPath)) : [`${privacyPath} is missing`],
    },
    { name: 'iOS Info.plist keys', problems: infoPlistProblems(read('ios/App/App/Info.plist')) },
    { name: 'iOS project: privacy manifest in the App target, Chinese region', problems: xcodeProjectProblems(read('ios/App/App.xcodeproj/project.pbxproj')) },
    { name: 'no camera plugin', problems: camera },
    { name: 'no template leftovers', problems: TEMPLATE_LEFTOVERS.filter((p) => existsSync(join(app, p))).map((p) => `app/${p} is left from the template`) },
  ];
}

/**
 * What is wrong with a native build made for `origin`: `files` are its paths (relative, with /),
 * `indexHtml` its index.html. It must carry a content security policy that lets the page connect to
 * itself and that origin, and leave out what only browsers use.
 */
export function nativeBuildProblems(files, indexHtml, origin) {
  const problems = [];
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(indexHtml)?.[1]?.replaceAll('&#39;', "'");
  if (!policy) problems.push('index.html carries no Content-Security-Policy');
  else {
    const connect = policy.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === 'connect-src');
    if (!connect?.includes("'self'") || !connect.includes(origin)) problems.push(`the policy's connect-src does not name 'self' and ${origin}`);
    if (!/(^|;)\s*default-src 'self'(;|$)/.test(policy)) problems.push("the policy's default-src is not 'self'");
  }
  if (/rel="manifest"/.test(indexHtml)) problems.push('index.html links a web manifest');
  for (const file of files) {
    if (/\.(br|gz)$/.test(file)) problems.push(`precompressed copy ${file}`);
    if (/(^|\/)(sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(file) || /(^|\/)workbox-[^/]*\.js$/.test(file)) problems.push(`browser-only file ${file}`);
  }
  return problems;
}
