// What an app store checks of the native shells and no build here can show: the Android toolchain
// versions form a combination that supports the target API level, the SDK levels and the iOS
// deployment target are at least Capacitor 9's, the iOS app uses the scene life cycle, no Swift
// package version floats, the iOS privacy manifest and Info.plist carry what review asks for, and
// nothing of the camera plugin or the project template is left. Every check reads the committed
// files; scripts/check_store_readiness.mjs runs them.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { isHeifFile } from './shell_web_builds.mjs';

/** The API level Google Play requires new apps and updates to target (since 31 August 2026). */
export const PLAY_TARGET_API = 36;

/**
 * The oldest Android Gradle plugin that supports each API level, from the official table "Minimum
 * tool versions for a specific Android API level" (developer.android.com/build/releases/about-agp);
 * for 37, the first line whose release notes name 37 as its highest level (9.2 stops at 36.1).
 */
export const MIN_AGP_FOR_API = { 34: '8.1.1', 35: '8.6.0', 36: '8.9.1', 37: '9.3.0' };

/** The highest API level a plugin line supports, from each line's release notes ("Compatibility"). */
export const MAX_API_FOR_AGP = { '8.13': 36, '9.0': 36, '9.1': 36, '9.2': 36, '9.3': 37, '9.4': 37 };

/** The oldest Gradle each plugin line needs, from the table "Update Gradle" and each line's release notes. */
export const MIN_GRADLE_FOR_AGP = {
  '8.7': '8.9',
  '8.8': '8.10.2',
  '8.9': '8.11.1',
  '8.10': '8.11.1',
  '8.13': '8.13',
  '9.0': '9.0.0',
  '9.1': '9.2.1',
  '9.2': '9.4.1',
  '9.3': '9.5.0',
  '9.4': '9.6.0',
};

/** The Capacitor major the shells are made for. */
export const CAPACITOR_MAJOR = 9;

/** What Capacitor 9 asks of the iOS project: its deployment target (its upgrade guide, "Raise iOS Deployment Target"). */
export const IOS_DEPLOYMENT_TARGET = '16.0';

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

/** The SDK levels a `variables.gradle` names. */
export function gradleSdkLevels(variables) {
  const number = (name) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  return { minSdk: number('minSdkVersion'), compileSdk: number('compileSdkVersion'), targetSdk: number('targetSdkVersion') };
}

/**
 * The toolchain versions the committed Android project names. The target is the app module's
 * targetSdkVersion when it names one; without it AGP 9 takes the compile SDK (Capacitor 9's template
 * names none).
 */
export function readAndroidToolchain(android) {
  const levels = gradleSdkLevels(readFileSync(join(android, 'variables.gradle'), 'utf8'));
  const build = readFileSync(join(android, 'build.gradle'), 'utf8');
  const appBuild = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const wrapper = readFileSync(join(android, 'gradle/wrapper/gradle-wrapper.properties'), 'utf8');
  const namesTarget = /^\s*targetSdk(?:Version)?\b/m.test(appBuild);
  return {
    minSdk: levels.minSdk,
    compileSdk: levels.compileSdk,
    targetSdk: namesTarget ? levels.targetSdk : levels.compileSdk,
    agp: /com\.android\.tools\.build:gradle:([\d.]+)/.exec(build)?.[1] ?? '0',
    gradle: /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(wrapper)?.[1] ?? '0',
  };
}

/** The SDK levels of the Android template the installed Capacitor CLI writes (its `variables.gradle`). */
export function capacitorSdkLevels(root) {
  const archive = join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz');
  const result = spawnSync('tar', ['-xzOf', archive, 'variables.gradle'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`cannot read variables.gradle from ${archive}: ${result.stderr}`);
  return gradleSdkLevels(result.stdout);
}

/** What is wrong with the project's SDK levels against Capacitor's: each at least the template's. */
export function sdkLevelProblems(project, capacitor) {
  return ['minSdk', 'compileSdk', 'targetSdk']
    .filter((level) => !(project[level] >= capacitor[level]))
    .map((level) => `${level} ${project[level]} is below Capacitor ${CAPACITOR_MAJOR}'s ${capacitor[level]}`);
}

/** What the Capacitor packages need of each other: one version of core, CLI and both platforms. */
export function capacitorVersionProblems(versions) {
  const problems = [];
  const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
  const found = names.map((name) => versions[name]);
  if (found.some((v) => !v)) problems.push(`missing Capacitor packages: ${names.filter((_, i) => !found[i]).join(', ')}`);
  else if (new Set(found).size !== 1) problems.push(`Capacitor packages differ in version: ${names.map((n, i) => `${n} ${found[i]}`).join(', ')}`);
  else if (!found[0].startsWith(`${CAPACITOR_MAJOR}.`)) problems.push(`Capacitor ${found[0]}: the shells are made for Capacitor ${CAPACITOR_MAJOR}`);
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

/** The ids of the files of the App target's Sources build phase, by file name. */
function appTargetSources(project) {
  const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  const phase = /(\w{24}) \/\* Sources \*\//.exec(target)?.[1];
  const files = phase && new RegExp(`${phase} /\\* Sources \\*/ = \\{\\s*isa = PBXSourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(project)?.[1];
  return [...(files ?? '').matchAll(/\/\* ([^*]+?) in Sources \*\//g)].map((m) => m[1]);
}

/**
 * What is wrong with the iOS app's life cycle and targets against Capacitor 9 (its guides for 8.5,
 * "UIScene", and 9.0): a scene manifest and no main storyboard, the SwiftUI App struct and the scene
 * delegate built into the App target, `@main` rather than the `@UIApplicationMain` Swift 6 refuses,
 * and every deployment target at least iOS 16.
 */
export function iosLifeCycleProblems({ info, project, appDelegate, packageSwift }) {
  const problems = [];
  const parsed = parsePlist(info, 'Info.plist');
  if (parsed.problem) return [parsed.problem];
  const plistValue = parsed.value;
  if (typeof plistValue.UIApplicationSceneManifest !== 'object') problems.push('Info.plist has no UIApplicationSceneManifest');
  if ('UIMainStoryboardFile' in plistValue) problems.push('Info.plist still names a main storyboard (UIMainStoryboardFile)');
  const sources = appTargetSources(project);
  for (const file of ['App.swift', 'SceneDelegate.swift', 'AppDelegate.swift']) {
    if (!sources.includes(file)) problems.push(`${file} is not in the App target's sources`);
  }
  if (/@UIApplicationMain\b/.test(appDelegate)) problems.push('AppDelegate.swift uses @UIApplicationMain, which Swift 6 refuses');
  if (!/delegateClass\s*=\s*SceneDelegate\.self/.test(appDelegate)) problems.push('AppDelegate.swift does not name SceneDelegate as the scene delegate');
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  if (targets.length === 0) problems.push('the project names no deployment target');
  for (const target of new Set(targets)) {
    if (compareVersions(target, IOS_DEPLOYMENT_TARGET) < 0) problems.push(`deployment target ${target} is below Capacitor ${CAPACITOR_MAJOR}'s iOS ${IOS_DEPLOYMENT_TARGET}`);
  }
  const spmTarget = /\.iOS\(\.v(\d+)\)/.exec(packageSwift)?.[1];
  if (!spmTarget || compareVersions(spmTarget, IOS_DEPLOYMENT_TARGET) < 0) problems.push(`CapApp-SPM/Package.swift's platform is iOS ${spmTarget ?? '?'}, not ${IOS_DEPLOYMENT_TARGET} or later`);
  return problems;
}

/** The remote Swift packages a Package.swift asks for: `{ url, rule, version }`. */
export function remotePackages(packageSwift) {
  return [...packageSwift.matchAll(/\.package\(\s*(?:name:\s*"[^"]*",\s*)?url:\s*"([^"]+)",\s*(\w+):\s*"([^"]+)"/g)].map((m) => ({ url: m[1], rule: m[2], version: m[3] }));
}

const CAPACITOR_SWIFT_PACKAGE = /github\.com\/ionic-team\/capacitor(?:-swift-pm)?(?:\.git)?\/?$/;

/** The exact versions the Xcode project pins remote packages to: repository address → version. */
export function projectPins(project) {
  const pins = new Map();
  for (const m of project.matchAll(/isa = XCRemoteSwiftPackageReference;\s*repositoryURL = "([^"]+)";\s*requirement = \{\s*kind = exactVersion;\s*version = ([\w.-]+);/g)) pins.set(m[1], m[2]);
  return pins;
}

/**
 * What floats among the Swift packages of the iOS shell: every remote package a plugin asks for
 * with a range (`from:`) must be pinned to one version by the Xcode project, and that version must
 * meet the range. Packages asked for `exact:` are pinned by their plugin already.
 */
export function swiftPackagePinProblems(manifests, project) {
  const pins = projectPins(project);
  const problems = [];
  for (const { owner, packageSwift } of manifests) {
    for (const { url, rule, version } of remotePackages(packageSwift)) {
      // Capacitor itself: \`cap sync\` points every plugin at the installed @capacitor/ios instead.
      if (rule === 'exact' || CAPACITOR_SWIFT_PACKAGE.test(url)) continue;
      const pin = pins.get(url);
      if (!pin) problems.push(`${owner} asks for ${url} ${rule} ${version}, which no exact version in the Xcode project pins`);
      else if (rule === 'from' && compareVersions(pin, version) < 0) problems.push(`${url} is pinned to ${pin}, below the ${version} ${owner} asks for`);
    }
  }
  return problems;
}

/** The plugin manifests CapApp-SPM/Package.swift names by path, read: `{ owner, packageSwift }`. */
function pluginManifests(spmDir, packageSwift) {
  return [...packageSwift.matchAll(/\.package\(name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\)/g)].map((m) => {
    const file = join(spmDir, m[2], 'Package.swift');
    return { owner: m[1], packageSwift: existsSync(file) ? readFileSync(file, 'utf8') : '' };
  });
}

/**
 * What is wrong with one shell's web content (`files` relative, `notices` its parsed notices): it
 * carries its notices, names its platform, and the iOS one nothing of libheif; where libheif ships,
 * its notice says how to replace the .wasm that ships.
 */
export function shellContentProblems(shell, files, notices) {
  if (!notices) return [`the ${shell} shell's web content carries no open_source_notices.json`];
  const problems = [];
  if (notices.build !== shell) problems.push(`the ${shell} shell carries the notices of the ${notices.build} build`);
  const names = new Set(notices.packages.map((p) => p.name));
  for (const name of ['@capacitor/core', `@capacitor/${shell}`, 'react']) {
    if (!names.has(name)) problems.push(`the ${shell} shell's notices do not list ${name}`);
  }
  if (!files.includes('open_source_notices.txt')) problems.push(`the ${shell} shell carries no open_source_notices.txt`);
  const heif = files.filter(isHeifFile);
  if (shell === 'ios') {
    if (heif.length > 0) problems.push(`the iOS shell carries libheif: ${heif.join(', ')}`);
    if (names.has('libheif-js')) problems.push('the iOS shell\'s notices list libheif-js');
  } else {
    const wasm = heif.find((f) => f.endsWith('.wasm'));
    const notice = notices.packages.find((p) => p.name === 'libheif-js');
    if (wasm && !notice) problems.push(`the ${shell} shell carries ${wasm} but its notices do not list libheif-js`);
    if (wasm && notice && !notice.note?.includes(wasm)) problems.push(`libheif-js's notice does not say how to replace ${wasm}`);
    if (notice && !notice.texts.some((t) => /GNU LESSER GENERAL PUBLIC LICENSE/.test(t.text) && /GNU GENERAL PUBLIC LICENSE/.test(t.text.replace(/GNU LESSER/g, '')))) {
      problems.push("libheif-js's notice lacks the LGPL or the GPL text");
    }
  }
  return problems;
}

/** Files of the project template that must not ship; each must be absent. */
export const TEMPLATE_LEFTOVERS = [
  'android/app/src/test/java/com/getcapacitor/myapp',
  'android/app/src/androidTest/java/com/getcapacitor/myapp',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/layout/activity_main.xml',
  // The storyboard that made the window before the SwiftUI App struct (Capacitor 9) does.
  'ios/App/App/Base.lproj/Main.storyboard',
  'ios/App/Podfile',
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
    ...(/CapacitorCamera/.test(read('ios/App/CapApp-SPM/Package.swift')) ? ['CapApp-SPM/Package.swift links CapacitorCamera'] : []),
    ...(/android\.permission\.CAMERA/.test(read('android/app/src/main/AndroidManifest.xml')) ? ['AndroidManifest.xml asks for the camera'] : []),
  ];
  const capacitor = Object.fromEntries(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((n) => [n, installed(n)]));
  const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy';
  const toolchain = readAndroidToolchain(join(app, 'android'));
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  return [
    { name: 'Android toolchain supports the target API level', problems: androidToolchainProblems(toolchain) },
    { name: `Android SDK levels at least Capacitor ${CAPACITOR_MAJOR}'s`, problems: sdkLevelProblems(toolchain, capacitorSdkLevels(root)) },
    {
      name: `iOS: scene life cycle, iOS ${IOS_DEPLOYMENT_TARGET}`,
      problems: iosLifeCycleProblems({ info: read('ios/App/App/Info.plist'), project, appDelegate: read('ios/App/App/AppDelegate.swift'), packageSwift }),
    },
    { name: 'iOS: every Swift package on one version', problems: swiftPackagePinProblems(pluginManifests(join(app, 'ios/App/CapApp-SPM'), packageSwift), project) },
    { name: 'Capacitor packages of one version', problems: capacitorVersionProblems(capacitor) },
    {
      name: 'iOS privacy manifest lists its reasons',
      problems: existsSync(join(app, privacyPath)) ? privacyManifestProblems(read(privacyPath)) : [`${privacyPath} is missing`],
    },
    { name: 'iOS Info.plist keys', problems: infoPlistProblems(read('ios/App/App/Info.plist')) },
    { name: 'iOS project: privacy manifest in the App target, Chinese region', problems: xcodeProjectProblems(project) },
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
