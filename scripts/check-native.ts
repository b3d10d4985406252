// Generates the Android and iOS projects with `expo prebuild` in a throw-away copy of the project and
// holds what it generated, and expo-doctor's findings, against scripts/native-expectations.ts.
import plist from '@expo/plist';
import type { PlistObject, PlistValue } from '@expo/plist';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  ANDROID_PACKAGE,
  ANDROID_PERMISSIONS,
  BUILD_NUMBER,
  EXPLAINED_DOCTOR_FINDINGS,
  IOS_BACKGROUND_MODES,
  IOS_BUNDLE_IDENTIFIER,
  IOS_DEVELOPMENT_REGION,
  IOS_USAGE_TEXTS,
  SECURE_STORE_PREFERENCES,
} from './native-expectations';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type XMLObject = XML.XMLObject;
/**
 * `dir` is where the platform's files are looked for: the Gradle source directory on Android, the
 * directory of the podspec on iOS.
 */
export type Library = { name: string; dir: string };
/**
 * `name` ends up in the messages as the source of a permission or setting; the app itself is
 * passed as 'the app' where it is checked along with its libraries.
 */
export type LibraryManifest = { name: string; manifest: Manifest };

const ROOT = join(__dirname, '..');
const TABLE = 'scripts/native-expectations.ts';
// expo-doctor's package exports no path to its command, so it is found beside its package.json.
const DOCTOR_BIN = join(dirname(require.resolve('expo-doctor/package.json')), 'bin', 'expo-doctor.js');
// Never copied: installed packages, build output and what earlier runs left behind.
const NOT_COPIED = [
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.e2e',
  'web-build',
  'test-results',
  'playwright-report',
  'server/.data',
  'bench/.work',
];
/**
 * Filter for cpSync, which skips a whole directory when this returns false. Paths are compared
 * from the project root, so 'server/.data' is skipped but a 'server/node_modules' would be copied.
 * The slash in the prefix keeps 'ios' from matching 'ios-notes'. The root itself gives an empty
 * path, matches nothing and is copied.
 */
const copied = (source: string) => {
  const path = relative(ROOT, source);
  return !NOT_COPIED.some((skipped) => path === skipped || path.startsWith(`${skipped}/`));
};

/**
 * The XML parser puts an element's attributes under `$`.
 */
type PermissionEntry = { $: { 'android:name': string; 'tools:node'?: string } };

/**
 * An entry of the sdk-23 kind asks for the permission on Android 6 and later, so it counts as a
 * request like the plain one. Either list is absent when the manifest has no such element.
 */
function permissionEntries(manifest: Manifest): PermissionEntry[] {
  const root = manifest.manifest as unknown as Record<string, PermissionEntry[] | undefined>;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
}

/** The permissions of the manifest Gradle merges: the app's and its libraries', less those the app removes. */
export function mergedPermissions(app: Manifest, libraries: LibraryManifest[]): Map<string, string[]> {
  // Must be filled from the app's manifest before the libraries are read, since the library loop
  // checks against it.
  const removed = new Set<string>();
  const merged = new Map<string, string[]>();
  // Collects the sources in order, so a message can name every one that asks, with the app first.
  const add = (permission: string, source: string) =>
    merged.set(permission, [...(merged.get(permission) ?? []), source]);
  for (const { $ } of permissionEntries(app)) {
    if ($['tools:node'] === 'remove') removed.add($['android:name']);
    else add($['android:name'], 'the app');
  }
  for (const { name, manifest } of libraries) {
    for (const { $ } of permissionEntries(manifest)) {
      // A library's own remove marker is not a request, so it is left out; it does not cancel what
      // others ask for either.
      if ($['tools:node'] !== 'remove' && !removed.has($['android:name'])) add($['android:name'], name);
    }
  }
  return merged;
}

/**
 * Compares in both directions: permissions that are asked for but not listed, then those listed
 * but not asked for. Only the keys of `expected` count here; its values are not read. Sorting
 * keeps the messages in the same order whatever order the libraries came in.
 */
export function permissionFindings(
  merged: Map<string, string[]>,
  expected: Record<string, string>,
): string[] {
  const findings: string[] = [];
  for (const [permission, sources] of [...merged].sort()) {
    if (!(permission in expected)) {
      findings.push(
        `Android asks for ${permission} (from ${sources.join(', ')}), which ${TABLE} does not list`,
      );
    }
  }
  for (const permission of Object.keys(expected)) {
    if (!merged.has(permission)) {
      findings.push(`Android does not ask for ${permission}, which ${TABLE} lists`);
    }
  }
  return findings;
}

/**
 * The attributes of the first application element, or undefined when the manifest has none, as can
 * be the case for a library.
 */
function applicationOf(manifest: Manifest): Record<string, string | undefined> | undefined {
  return manifest.manifest.application?.[0]?.$ as Record<string, string | undefined> | undefined;
}

/**
 * Judges the manifests one by one instead of merging them, so that a finding names the library it
 * comes from.
 */
export function cleartextFindings(manifests: LibraryManifest[]): string[] {
  return manifests.flatMap(({ name, manifest }) => {
    const application = applicationOf(manifest);
    const findings: string[] = [];
    if (application?.['android:usesCleartextTraffic'] === 'true') {
      findings.push(`${name} allows cleartext traffic`);
    }
    // Reported whatever the config says, because Android 7 and later follow it instead of the
    // cleartext attribute, and its content is not read here.
    if (application?.['android:networkSecurityConfig']) {
      findings.push(
        `${name} sets a network security config (${application['android:networkSecurityConfig']})`,
      );
    }
    return findings;
  });
}

type Rule = { $?: { domain?: string; path?: string } };

/**
 * A missing section has no excludes and so returns false, which makes an absent cloud-backup or
 * device-transfer a finding. The path is accepted with or without '.xml', because Android stores
 * shared preferences in files with that extension. An exclude for another domain does not count,
 * even with the same path.
 */
function excludesSecureStore(section: XMLObject | undefined): boolean {
  const excludes = ((section?.exclude ?? []) as Rule[]).map((rule) => rule.$ ?? {});
  return excludes.some(
    ({ domain, path }) =>
      domain === 'sharedpref' &&
      (path === SECURE_STORE_PREFERENCES || path === `${SECURE_STORE_PREFERENCES}.xml`),
  );
}

/** Android 11 and older read fullBackupContent, 12 and newer dataExtractionRules; each must leave the secure store out. */
export function backupFindings(
  app: Manifest,
  xmlResource: (name: string) => XMLObject | undefined,
): string[] {
  const application = applicationOf(app) ?? {};
  // Android allows backups by default, so an absent attribute does not end the check here; the
  // literal 'false' does.
  if (application['android:allowBackup'] === 'false') return [];
  // An empty section list means that the excludes sit directly under the root element, as they do
  // in full-backup-content.
  const rules: [attribute: string, root: string, sections: string[]][] = [
    ['android:fullBackupContent', 'full-backup-content', []],
    ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ];
  return rules.flatMap(([attribute, root, sections]) => {
    const reference = application[attribute];
    const resource = reference?.startsWith('@xml/')
      ? xmlResource(reference.slice('@xml/'.length))
      : undefined;
    const body = resource?.[root] as XMLObject | undefined;
    if (!reference || !body) {
      return [`Android backups (${attribute}) do not leave out the secure store's data`];
    }
    // The parser wraps child elements in arrays, hence the first item. A section that is not there
    // stays in the list as undefined, so that it fails the test below instead of dropping out of
    // it.
    const parts = sections.length
      ? sections.map((section) => (body[section] as XMLObject[] | undefined)?.[0])
      : [body];
    return parts.every(excludesSecureStore)
      ? []
      : [
          `Android backups (${attribute} = ${reference}) do not exclude the shared preferences "${SECURE_STORE_PREFERENCES}"`,
        ];
  });
}

/**
 * Reads the first line that starts with the key, with or without quotes round the value:
 * `versionCode 1` gives '1' and `applicationId "a.b"` gives 'a.b'. The result is text even for
 * numbers, so the expected side has to be text too.
 */
function gradleValue(gradle: string, key: string): string | undefined {
  return gradle.match(new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)["']?`, 'm'))?.[1];
}

/**
 * Gathers the generated app's files and those of its linked libraries, then passes them to the
 * finding functions above. Those work on parsed data and touch no disk, which is what lets the
 * tests feed them directly.
 */
async function readAndroid(project: string, libraries: Library[], version: string): Promise<string[]> {
  const app = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const libraryManifests: LibraryManifest[] = [];
  for (const { name, dir } of libraries) {
    const path = join(dir, 'src/main/AndroidManifest.xml');
    // A library without a manifest at this place adds no permissions or application attributes, so
    // it is passed over.
    if (existsSync(path)) {
      libraryManifests.push({ name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) });
    }
  }
  // The app's directory comes first, so its file wins over a library's of the same name, as it
  // does in a Gradle build.
  const resDirs = [
    join(project, 'android/app/src/main/res'),
    ...libraries.map(({ dir }) => join(dir, 'src/main/res')),
  ];
  const xmlResources = new Map<string, XMLObject>();
  // Loaded ahead because backupFindings asks for resources synchronously. When no file is found
  // the name stays out of the map, and backupFindings reports the attribute.
  for (const reference of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const name = applicationOf(app)?.[reference]?.replace('@xml/', '');
    const path = name && resDirs.map((dir) => join(dir, 'xml', `${name}.xml`)).find(existsSync);
    if (name && path) xmlResources.set(name, await XML.readXMLAsync({ path }));
  }

  // A missing build.gradle throws and ends the run, whereas a missing icon file below is read as
  // undefined and turns into one finding for each of the three layers.
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const activity = AndroidConfig.Manifest.getMainActivity(app);
  const icon = readIfExists(join(project, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'));
  // Rows of label, actual and expected value. A value that could not be found is undefined, which
  // differs from the expected text and is reported as such.
  const identity: [string, string | undefined, string][] = [
    ['package name (applicationId)', gradleValue(gradle, 'applicationId'), ANDROID_PACKAGE],
    ['namespace', gradleValue(gradle, 'namespace'), ANDROID_PACKAGE],
    ['version code', gradleValue(gradle, 'versionCode'), String(BUILD_NUMBER)],
    ['version name', gradleValue(gradle, 'versionName'), version],
    ['orientation of the main activity', activity?.$['android:screenOrientation'], 'portrait'],
  ];
  return [
    ...permissionFindings(mergedPermissions(app, libraryManifests), ANDROID_PERMISSIONS),
    ...cleartextFindings([{ name: 'the app', manifest: app }, ...libraryManifests]),
    ...backupFindings(app, (name) => xmlResources.get(name)),
    ...identity.flatMap(([what, actual, expected]) =>
      actual === expected
        ? []
        : [`Android ${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`],
    ),
    ...['background', 'foreground', 'monochrome']
      .filter((layer) => !icon?.includes(`<${layer} `))
      .map((layer) => `Android adaptive icon has no ${layer} layer`),
  ];
}

type Plist = Record<string, PlistValue | undefined>;

/**
 * Picks out the keys ending in UsageDescription, so other plist entries are ignored. A text must
 * equal the expected one to the letter: 'Camera.' for 'Câmera.' is a finding. The second loop
 * catches expected texts that the plist lacks.
 */
export function usageTextFindings(infoPlist: Plist, expected: Record<string, string>): string[] {
  const findings: string[] = [];
  for (const key of Object.keys(infoPlist)
    .filter((name) => name.endsWith('UsageDescription'))
    .sort()) {
    if (!(key in expected)) {
      findings.push(`iOS has the usage text ${key} ("${infoPlist[key]}"), which ${TABLE} does not list`);
    } else if (infoPlist[key] !== expected[key]) {
      findings.push(`iOS usage text ${key} is "${infoPlist[key]}", expected "${expected[key]}"`);
    }
  }
  for (const key of Object.keys(expected)) {
    if (!(key in infoPlist)) findings.push(`iOS has no usage text ${key}, which ${TABLE} lists`);
  }
  return findings;
}

const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

/**
 * Takes the development region apart from the plist, because readIos may have to resolve it from
 * the Xcode project first.
 */
export function infoPlistFindings(
  infoPlist: Plist,
  developmentRegion: string | undefined,
  version: string,
): string[] {
  const findings = usageTextFindings(infoPlist, IOS_USAGE_TEXTS);
  for (const mode of (infoPlist.UIBackgroundModes as string[] | undefined) ?? []) {
    if (!(mode in IOS_BACKGROUND_MODES)) {
      findings.push(`iOS runs in the background for "${mode}", which ${TABLE} does not list`);
    }
  }
  // Without this entry there is nothing to report: iOS refuses arbitrary loads by default.
  const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Plist;
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsArbitraryLoadsInWebContent',
  ]) {
    if (ats[key] === true) findings.push(`iOS App Transport Security allows arbitrary loads (${key})`);
  }
  // What an exception permits is not examined; having domains listed here is enough for a finding
  // that names them.
  if (ats.NSExceptionDomains) {
    const domains = Object.keys(ats.NSExceptionDomains).join(', ');
    findings.push(`iOS App Transport Security makes exceptions for ${domains}`);
  }
  if (developmentRegion !== IOS_DEVELOPMENT_REGION) {
    findings.push(
      `iOS development region is ${JSON.stringify(developmentRegion)}, expected "${IOS_DEVELOPMENT_REGION}"`,
    );
  }
  // The '~ipad' key replaces the general one on iPads, so it has to meet the same rule; a key that
  // is absent is passed over.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = infoPlist[key] as string[] | undefined;
    if (!orientations) continue;
    const other = orientations.filter((orientation) => !PORTRAIT.includes(orientation));
    // Upside-down portrait is allowed but not sufficient. Portrait with LandscapeLeft fails for
    // the extra value, and PortraitUpsideDown alone fails because plain portrait is missing.
    if (other.length || !orientations.includes(PORTRAIT[0])) {
      findings.push(`iOS ${key} is ${orientations.join(', ')}, expected portrait only`);
    }
  }
  // CFBundleVersion is text in the plist, so the number is converted first; the strict comparison
  // would otherwise fail even for equal values.
  const versions: [string, PlistValue | undefined, string][] = [
    ['CFBundleShortVersionString', infoPlist.CFBundleShortVersionString, version],
    ['CFBundleVersion', infoPlist.CFBundleVersion, String(BUILD_NUMBER)],
  ];
  for (const [key, actual, expected] of versions) {
    if (actual !== expected) findings.push(`iOS ${key} is ${JSON.stringify(actual)}, expected "${expected}"`);
  }
  return findings;
}

type AccessedApi = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };

/**
 * Maps each API category to the set of its reasons. Entries that repeat a category are merged: one
 * with C617.1 and another with 3B52.1 give a single category with both. A manifest without the
 * list gives an empty map.
 */
function accessedApis(manifest: Plist): Map<string, Set<string>> {
  const apis = new Map<string, Set<string>>();
  for (const api of (manifest.NSPrivacyAccessedAPITypes as unknown as AccessedApi[] | undefined) ?? []) {
    const reasons = apis.get(api.NSPrivacyAccessedAPIType) ?? new Set<string>();
    for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) reasons.add(reason);
    apis.set(api.NSPrivacyAccessedAPIType, reasons);
  }
  return apis;
}

/** The app's privacy manifest must declare exactly the required-reason APIs its libraries declare. */
export function privacyFindings(
  app: Plist | undefined,
  libraries: { name: string; manifest: Plist }[],
): string[] {
  if (!app) return ['iOS has no privacy manifest (set ios.privacyManifests in app.json)'];
  const findings: string[] = [];
  // An absent key is a finding as well: the manifest has to state false itself.
  if (app.NSPrivacyTracking !== false) {
    findings.push('iOS privacy manifest does not say NSPrivacyTracking false');
  }
  if (((app.NSPrivacyTrackingDomains as string[] | undefined) ?? []).length) {
    findings.push('iOS privacy manifest lists tracking domains');
  }
  const declared = accessedApis(app);
  // Category, then reason, then the libraries that declare it, for example DiskSpace to E174.1 to
  // expo-file-system. Keeping the names lets one finding list every library behind a reason.
  const used = new Map<string, Map<string, string[]>>();
  for (const { name, manifest } of libraries) {
    for (const [category, reasons] of accessedApis(manifest)) {
      const byReason = used.get(category) ?? new Map<string, string[]>();
      for (const reason of reasons) byReason.set(reason, [...(byReason.get(reason) ?? []), name]);
      used.set(category, byReason);
    }
  }
  // First direction: what the libraries declare and the app does not. The comparison is by reason,
  // so having the category with a different reason is still a gap.
  for (const [category, byReason] of used) {
    for (const [reason, names] of byReason) {
      if (!declared.get(category)?.has(reason)) {
        findings.push(
          `iOS privacy manifest lacks ${category} reason ${reason}, which ${names.join(', ')} declare(s)`,
        );
      }
    }
  }
  // Opposite direction: a reason that no linked library declares any more, for instance after a
  // dependency was removed, is reported too.
  for (const [category, reasons] of declared) {
    for (const reason of reasons) {
      if (!used.get(category)?.has(reason)) {
        findings.push(
          `iOS privacy manifest declares ${category} reason ${reason}, which no linked library declares`,
        );
      }
    }
  }
  return findings;
}

// Where no pod's privacy manifest lives: other packages, Android code, tests and compiled JavaScript.
const SKIPPED_DIRS = ['node_modules', 'android', '__tests__', 'build'];

/**
 * Searches recursively and gives an empty list for a directory that does not exist. The skipped
 * names apply to the entries found, not to the starting directory, so a library that itself lies
 * inside node_modules is still searched. Links to directories are not entered, since such an entry
 * does not count as a directory.
 */
function findFiles(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return SKIPPED_DIRS.includes(entry.name) ? [] : findFiles(path, suffix);
    }
    return entry.name.endsWith(suffix) ? [path] : [];
  });
}

function readPlist(path: string): Plist | undefined {
  const text = readIfExists(path);
  return text === undefined ? undefined : (plist.parse(text) as PlistObject);
}

/**
 * Android's counterpart for iOS: finds the generated target, reads its plists and Xcode project,
 * and adds the checks that need the project file to those on parsed data.
 */
function readIos(project: string, libraries: Library[], version: string): string[] {
  const ios = join(project, 'ios');
  // The folder that holds Info.plist gives the target's name, which then leads to the .xcodeproj
  // beside it. Without such a folder nothing else can be read, so that is the sole finding.
  const target = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  if (!target) return ['iOS project has no Info.plist'];
  const infoPlist = readPlist(join(ios, target, 'Info.plist')) ?? {};
  const pbxproj = readFileSync(join(ios, `${target}.xcodeproj/project.pbxproj`), 'utf8');
  const region = infoPlist.CFBundleDevelopmentRegion;
  // Xcode fills in $(DEVELOPMENT_LANGUAGE) at build time, so the plist does not hold the value
  // itself then. It is taken from the project file instead, where `developmentRegion = "pt-BR";`
  // gives pt-BR; the quotes are optional.
  const developmentRegion =
    region === '$(DEVELOPMENT_LANGUAGE)'
      ? pbxproj.match(/developmentRegion = "?([^";]+)"?;/)?.[1]
      : (region as string | undefined);
  // The identifier is repeated for the build configurations, and the set reduces equal ones to
  // one. If two differ, the joined text 'a,b' cannot equal the expected identifier, so a
  // disagreement is found as well.
  const bundleIds = [
    ...new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1])),
  ];

  // The path within the library becomes part of the name, because one library can carry several
  // privacy manifests.
  const libraryManifests = libraries.flatMap(({ name, dir }) =>
    findFiles(dir, '.xcprivacy').map((path) => ({
      name: `${name} (${relative(dir, path)})`,
      manifest: readPlist(path) ?? {},
    })),
  );
  const findings = [
    ...infoPlistFindings(infoPlist, developmentRegion, version),
    ...privacyFindings(readPlist(join(ios, target, 'PrivacyInfo.xcprivacy')), libraryManifests),
  ];
  // Having the file on disk is not enough: it reaches the app bundle through the target's
  // resources phase, which Xcode marks with this text in the project file.
  if (!pbxproj.includes('PrivacyInfo.xcprivacy in Resources')) {
    findings.push("iOS privacy manifest is not among the app target's resources");
  }
  if (bundleIds.join() !== IOS_BUNDLE_IDENTIFIER) {
    findings.push(`iOS bundle identifier is ${bundleIds.join(', ')}, expected ${IOS_BUNDLE_IDENTIFIER}`);
  }
  return findings;
}

/** The checks expo-doctor failed, less those that only could not reach the Expo API and those the README explains. */
export function doctorFindings(
  output: string,
  explained: string[],
): { findings: string[]; offline: string[] } {
  // Its closing line: "18/19 checks passed. …", or under CI "1 check failed, indicating …".
  if (!/\d+\/\d+ checks passed|\d+ checks? failed, indicating/.test(output)) {
    // Keeps the end of the output, where the reason for stopping is most likely to be, and limits
    // a long log to 2000 characters.
    return { findings: [`expo-doctor did not finish:\n${output.slice(-2000)}`], offline: [] };
  }
  // Ties the connection message to the check named in the error, allowing up to six lines between
  // them; a fetch error followed by a getaddrinfo error takes two. A check that failed with some
  // other error does not match and stays a finding.
  const offline = [
    ...output.matchAll(
      /Unexpected error while running '(.+)' check:\n(?:.*\n){0,6}?.*requires a connection to the Expo API/g,
    ),
  ].map((match) => match[1]);
  // The set keeps a check that is marked more than once from being reported twice.
  const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim()))];
  // Names are compared exactly, so an explained check whose title changes in expo-doctor turns up
  // as a finding again.
  const findings = failed
    .filter((check) => !explained.includes(check) && !offline.includes(check))
    .map((check) => `expo-doctor: ${check}`);
  return { findings, offline };
}

function readIfExists(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/**
 * The environment of a child: this one's, less npm's log level. `npm run -s` hands "silent" down,
 * and the npm that expo-doctor runs would then print nothing for its checks to read.
 */
export function childEnv(
  parent: Record<string, string | undefined>,
  extra: Record<string, string> = {},
): Record<string, string | undefined> {
  // Compared in lower case because npm accepts its settings in either case.
  const env = Object.fromEntries(
    Object.entries(parent).filter(([name]) => name.toLowerCase() !== 'npm_config_loglevel'),
  );
  // Order decides: the fixed settings override the parent's, and `extra` overrides both. Colour is
  // off because codes in front of a ✖ would hide it from doctorFindings, which looks for the mark
  // at the start of a line.
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', FORCE_COLOR: '0', ...extra };
}

/**
 * Resolves whatever the exit code is, since expo-doctor is expected to fail at times and its
 * output is still wanted; it rejects when the command cannot be started. Standard input is closed
 * off, so a prompt cannot wait for an answer. `output` puts stderr after stdout, not in the order
 * printed, and `stdout` stays separate so that it can be parsed.
 */
function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
  parentEnv: Record<string, string | undefined> = process.env,
): Promise<{ code: number | null; output: string; stdout: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: childEnv(parentEnv, env) as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolvePromise({ code, stdout, output: stdout + (stderr ? `\n${stderr}` : '') }));
  });
}

/** expo-doctor on the project, as this script runs it. */
export function runDoctor(parentEnv: Record<string, string | undefined> = process.env) {
  // --verbose lists every check with its mark; without it a CI run names none of the failed ones.
  return run(process.execPath, [DOCTOR_BIN, ROOT, '--verbose'], ROOT, { EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' }, parentEnv);
}

/** Runs a command that must succeed; resolves to what it printed on its standard output. */
async function mustRun(command: string, args: string[], cwd: string): Promise<string> {
  const { code, output, stdout } = await run(command, args, cwd);
  // Both streams go into the error, which is the text main's caller prints. A child ended by a
  // signal has the code null and counts as failed too.
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`);
  return stdout;
}

/**
 * The parts of the expo-modules-autolinking answer used here; `projects` comes with the Android
 * answer and `pods` with the Apple one.
 */
type Autolinking = {
  modules: { packageName: string; projects?: { sourceDir: string }[]; pods?: { podspecDir: string }[] }[];
};
/**
 * A platform can be null or lack its path for a library with no native code there, and
 * linkedLibraries leaves that library out.
 */
type ReactNativeConfig = {
  reactNativePath: string;
  dependencies: Record<
    string,
    { platforms: { android?: { sourceDir?: string } | null; ios?: { podspecPath?: string } | null } }
  >;
};

/** The native libraries that autolinking puts into each platform's build. */
async function linkedLibraries(project: string): Promise<{ android: Library[]; ios: Library[] }> {
  // Parses standard output alone, so a warning on stderr does not break the JSON.
  const autolinking = (args: string[]) =>
    mustRun('npx', ['expo-modules-autolinking', ...args, '--json'], project).then((out) => JSON.parse(out));
  // Two sources are needed for each platform: `resolve` lists Expo modules and
  // `react-native-config` the other React Native libraries. The results are taken by position, so
  // the calls must keep the order of the cast. The first command says 'apple' where the second
  // says 'ios'.
  const [expoAndroid, rnAndroid, expoIos, rnIos] = (await Promise.all([
    autolinking(['resolve', '--platform', 'android']),
    autolinking(['react-native-config', '--platform', 'android']),
    autolinking(['resolve', '--platform', 'apple']),
    autolinking(['react-native-config', '--platform', 'ios']),
  ])) as [Autolinking, ReactNativeConfig, Autolinking, ReactNativeConfig];
  // React Native is added by hand from the reported path, so that its own manifest counts among
  // the libraries.
  const android: Library[] = [
    ...expoAndroid.modules.flatMap(({ packageName, projects = [] }) =>
      projects.map(({ sourceDir }) => ({ name: packageName, dir: sourceDir })),
    ),
    ...Object.entries(rnAndroid.dependencies).flatMap(([name, { platforms }]) =>
      platforms.android?.sourceDir ? [{ name, dir: platforms.android.sourceDir }] : [],
    ),
    { name: 'react-native', dir: join(rnAndroid.reactNativePath, 'ReactAndroid') },
  ];
  // podspecPath names a file, hence dirname; the Expo answer gives the directory directly.
  const ios: Library[] = [
    ...expoIos.modules.flatMap(({ packageName, pods = [] }) =>
      pods.map(({ podspecDir }) => ({ name: packageName, dir: podspecDir })),
    ),
    ...Object.entries(rnIos.dependencies).flatMap(([name, { platforms }]) =>
      platforms.ios?.podspecPath ? [{ name, dir: dirname(platforms.ios.podspecPath) }] : [],
    ),
    { name: 'react-native', dir: rnIos.reactNativePath },
  ];
  // A directory listed by both sources is kept once, under the name that came last. Without this
  // its permissions would name the same source twice.
  const unique = (libraries: Library[]) => [
    ...new Map(libraries.map((library) => [library.dir, library])).values(),
  ];
  return { android: unique(android), ios: unique(ios) };
}

/**
 * Prepares the copy, generates both native projects in it, finds the linked libraries, collects
 * the findings and reports them. Findings set the exit code to 1; a step that fails outright
 * throws to the handler at the end.
 */
async function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'ponto-native-'));
  const project = join(work, 'app');
  try {
    // Started first and awaited further down, so that it runs while the projects are generated. It
    // examines the real project, not the copy.
    const doctor = runDoctor();
    cpSync(ROOT, project, { recursive: true, filter: copied });
    // Linked instead of copied, because the copy needs the installed packages to resolve but does
    // not change them. The removal at the end deletes the link, not what it points to.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    process.stdout.write('Generating the Android and iOS projects (expo prebuild, in a throw-away copy)…\n');
    await mustRun('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], project);

    // The version in app.json is the expected one on both platforms, so raising it there needs no
    // change in the table of expectations.
    const version = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8')).expo.version as string;
    const libraries = await linkedLibraries(project);
    const { findings: doctorIssues, offline } = doctorFindings(
      (await doctor).output,
      EXPLAINED_DOCTOR_FINDINGS,
    );
    const findings = [
      ...(await readAndroid(project, libraries.android, version)),
      ...readIos(project, libraries.ios, version),
      ...doctorIssues,
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    // Checks that lacked a connection are announced but do not fail the run, so it can pass
    // offline.
    for (const check of offline)
      process.stdout.write(`expo-doctor could not run "${check}": it needs the Expo API.\n`);
    if (findings.length) {
      for (const finding of findings) process.stderr.write(`✖ ${finding}\n`);
      process.stderr.write(
        `Native configuration differs from ${TABLE}: ${findings.length} finding(s), ${seconds} s.\n`,
      );
      // Sets the code instead of calling process.exit, which would end the process before the copy
      // is removed in the finally block.
      process.exitCode = 1;
      return;
    }
    process.stdout.write(
      `Native configuration matches ${TABLE}: ${Object.keys(ANDROID_PERMISSIONS).length} Android permissions, ` +
        `${Object.keys(IOS_USAGE_TEXTS).length} iOS usage texts, privacy manifest, transport security, backups, ` +
        `orientation and identity; expo-doctor clean but for what the README explains (${seconds} s).\n`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Keeps an import, such as the tests', from starting a full run.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
