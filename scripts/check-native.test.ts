/*
 * Feeds small hand-written inputs to the functions that compare native configuration with the
 * expected one, and checks the messages they return word for word. Android cases parse XML strings
 * into the object shape of a real manifest, iOS cases pass plist-like objects, and the expo-doctor
 * cases pass sample output. No project is generated here; the last test alone starts child
 * processes, running expo-doctor twice. Lists are compared whole, so the order and wording of the
 * findings are part of the contract.
 */
import { XML } from 'expo/config-plugins';
import type { AndroidConfig } from 'expo/config-plugins';

import {
  backupFindings,
  childEnv,
  cleartextFindings,
  doctorFindings,
  infoPlistFindings,
  mergedPermissions,
  permissionFindings,
  privacyFindings,
  runDoctor,
  usageTextFindings,
} from './check-native';
import { EXPLAINED_DOCTOR_FINDINGS, IOS_USAGE_TEXTS } from './native-expectations';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * Goes through Expo's XML parser, so attributes land under `$` and child elements in arrays, the
 * shape the finding functions read.
 */
const manifest = async (body: string) =>
  (await XML.parseXMLAsync(`<manifest ${TOOLS}>${body}</manifest>`)) as unknown as Manifest;
/**
 * With `remove` set, the entry is not a request: in the app's manifest it cancels the same
 * permission coming from a library.
 */
const permission = (name: string, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;

describe('Android', () => {
  // INTERNET is both asked for and expected, and RECORD_AUDIO is asked for by netinfo but removed
  // by the app, so neither shows up. That leaves one permission too many and one missing.
  test('the merged permissions are the app’s and its libraries’, less those the app removes', async () => {
    const app = await manifest(permission('INTERNET') + permission('RECORD_AUDIO', true));
    const netinfo = await manifest(permission('ACCESS_WIFI_STATE') + permission('RECORD_AUDIO'));
    const merged = mergedPermissions(app, [{ name: 'netinfo', manifest: netinfo }]);
    expect(
      permissionFindings(merged, { 'android.permission.INTERNET': '', 'android.permission.CAMERA': '' }),
    ).toEqual([
      'Android asks for android.permission.ACCESS_WIFI_STATE (from netinfo), which scripts/native-expectations.ts does not list',
      'Android does not ask for android.permission.CAMERA, which scripts/native-expectations.ts lists',
    ]);
  });

  // The app's own manifest says nothing about cleartext here, so reading it alone would miss the
  // library's setting.
  test('a library that allows cleartext traffic is found, since Gradle merges its application attributes', async () => {
    const library = await manifest('<application android:usesCleartextTraffic="true"/>');
    const app = await manifest('<application android:name=".MainApplication"/>');
    expect(
      cleartextFindings([
        { name: 'the app', manifest: app },
        { name: 'some-sdk', manifest: library },
      ]),
    ).toEqual(['some-sdk allows cleartext traffic']);
  });

  const fullBackup = (exclude: string) =>
    `<full-backup-content><include domain="sharedpref" path="."/>${exclude}</full-backup-content>`;
  // The two sections are filled separately because Android applies them separately: an exclusion
  // under cloud-backup does nothing for a device transfer.
  const extraction = (cloud: string, transfer: string) =>
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`;
  const secureStore = '<exclude domain="sharedpref" path="SecureStore"/>';
  // The names `full` and `rules` must match the keys of the resource tables in the rows below.
  const withRules =
    '<application android:name=".MainApplication" android:fullBackupContent="@xml/full" android:dataExtractionRules="@xml/rules"/>';

  // A row holds the case name, the application element, the XML resources by name and the expected
  // findings. In the device transfer row the full-backup rule passes and cloud-backup excludes the
  // store, but the empty device-transfer section does not, which gives one finding for the second
  // attribute. With no rules at all, both attributes are reported.
  test.each<[string, string, Record<string, string>, string[]]>([
    ['backups off', '<application android:name=".MainApplication" android:allowBackup="false"/>', {}, []],
    [
      'both rules exclude the secure store',
      withRules,
      { full: fullBackup(secureStore), rules: extraction(secureStore, secureStore) },
      [],
    ],
    [
      'a device transfer that copies it',
      withRules,
      { full: fullBackup(secureStore), rules: extraction(secureStore, '') },
      [
        'Android backups (android:dataExtractionRules = @xml/rules) do not exclude the shared preferences "SecureStore"',
      ],
    ],
    [
      'no rules at all',
      '<application android:name=".MainApplication"/>',
      {},
      [
        "Android backups (android:fullBackupContent) do not leave out the secure store's data",
        "Android backups (android:dataExtractionRules) do not leave out the secure store's data",
      ],
    ],
  ])('backups: %s', async (_case, application, resources, findings) => {
    // The resources are parsed beforehand because backupFindings looks them up through a
    // synchronous callback.
    const parsed = new Map<string, XML.XMLObject>();
    for (const [name, text] of Object.entries(resources)) parsed.set(name, await XML.parseXMLAsync(text));
    expect(backupFindings(await manifest(application), (name) => parsed.get(name))).toEqual(findings);
  });
});

describe('iOS', () => {
  const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
  // A plist without findings, which the rows below spread and change in one place, so a row's
  // finding can come from that change alone. CFBundleVersion is compared with BUILD_NUMBER, so a
  // new build number has to be entered here too.
  const good = {
    ...IOS_USAGE_TEXTS,
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    UISupportedInterfaceOrientations: portrait,
    CFBundleShortVersionString: '1.0.0',
    CFBundleVersion: '1',
  };

  // A row holds the case name, the plist, the development region and the expected findings. The
  // landscape row keeps both portrait values and still fails, since one orientation beyond them is
  // enough.
  test.each<[string, Record<string, unknown>, string, string[]]>([
    ['the generated plist', good, 'pt-BR', []],
    [
      'a microphone text',
      { ...good, NSMicrophoneUsageDescription: 'Microfone.' },
      'pt-BR',
      [
        'iOS has the usage text NSMicrophoneUsageDescription ("Microfone."), which scripts/native-expectations.ts does not list',
      ],
    ],
    [
      'background location',
      { ...good, UIBackgroundModes: ['location'] },
      'pt-BR',
      ['iOS runs in the background for "location", which scripts/native-expectations.ts does not list'],
    ],
    [
      'arbitrary loads',
      { ...good, NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } },
      'pt-BR',
      ['iOS App Transport Security allows arbitrary loads (NSAllowsArbitraryLoads)'],
    ],
    ['an English development region', good, 'en', ['iOS development region is "en", expected "pt-BR"']],
    [
      'landscape',
      { ...good, UISupportedInterfaceOrientations: [...portrait, 'UIInterfaceOrientationLandscapeLeft'] },
      'pt-BR',
      [
        `iOS UISupportedInterfaceOrientations is ${portrait.join(', ')}, UIInterfaceOrientationLandscapeLeft, expected portrait only`,
      ],
    ],
  ])('Info.plist: %s', (_case, infoPlist, region, findings) => {
    // The region is an argument of its own because the plist may hold just an Xcode variable for
    // it; '1.0.0' stands for the version in app.json.
    expect(infoPlistFindings(infoPlist as never, region, '1.0.0')).toEqual(findings);
  });

  // Passes its own expected table, so the case does not depend on the real texts. The camera text
  // exists but differs by an accent, and the location text is absent: one finding from each of the
  // function's two loops.
  test('a changed or missing usage text is named with the expected one', () => {
    expect(
      usageTextFindings(
        { NSCameraUsageDescription: 'Camera.' },
        { NSCameraUsageDescription: 'Câmera.', NSLocationWhenInUseUsageDescription: 'Local.' },
      ),
    ).toEqual([
      'iOS usage text NSCameraUsageDescription is "Camera.", expected "Câmera."',
      'iOS has no usage text NSLocationWhenInUseUsageDescription, which scripts/native-expectations.ts lists',
    ]);
  });

  // For example, api('DiskSpace', 'E174.1') gives the type NSPrivacyAccessedAPICategoryDiskSpace
  // with the reasons ['E174.1'].
  const api = (category: string, ...reasons: string[]) => ({
    NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
    NSPrivacyAccessedAPITypeReasons: reasons,
  });

  test('the privacy manifest declares exactly the required-reason APIs of the linked libraries', () => {
    const libraries = [
      {
        name: 'react-native',
        manifest: {
          NSPrivacyAccessedAPITypes: [api('FileTimestamp', 'C617.1'), api('UserDefaults', 'CA92.1')],
        },
      },
      { name: 'expo-file-system', manifest: { NSPrivacyAccessedAPITypes: [api('DiskSpace', 'E174.1')] } },
    ];
    // C617.1 and CA92.1 match what react-native declares. DiskSpace is left out although a library
    // declares it, and 3B52.1 is declared although none does, so the comparison fails once in each
    // direction.
    const app = {
      NSPrivacyTracking: false,
      NSPrivacyAccessedAPITypes: [api('FileTimestamp', 'C617.1', '3B52.1'), api('UserDefaults', 'CA92.1')],
    };
    expect(privacyFindings(app as never, libraries as never)).toEqual([
      'iOS privacy manifest lacks NSPrivacyAccessedAPICategoryDiskSpace reason E174.1, which expo-file-system declare(s)',
      'iOS privacy manifest declares NSPrivacyAccessedAPICategoryFileTimestamp reason 3B52.1, which no linked library declares',
    ]);
    // Without a manifest there is a single finding, not one for each reason it would lack.
    expect(privacyFindings(undefined, libraries as never)).toEqual([
      'iOS has no privacy manifest (set ios.privacyManifests in app.json)',
    ]);
  });
});

describe('expo-doctor', () => {
  // Output in the form that ends its run with an "18/21 checks passed" line and marks the failures
  // after it. The three failures differ in kind: one could not reach the network, one is explained
  // by the caller, and one is a real finding.
  const output = [
    'Running 21 checks on your project...',
    "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
    'TypeError: fetch failed',
    'Error: getaddrinfo ENOTFOUND exp.host',
    'This check requires a connection to the Expo API. Ensure your network connection is stable.',
    '18/21 checks passed. 3 checks failed. Possible issues detected:',
    '',
    '✖ Check Expo config (app.json/ app.config.js) schema',
    '✖ Check for Expo SDK versions affected by Hermes V1 regressions',
    'This project uses Hermes V1 …',
    '✖ Check that packages match versions required by installed Expo SDK',
    '',
  ].join('\n');

  test('a finding fails unless the README explains it or the check only missed the Expo API', () => {
    expect(doctorFindings(output, ['Check for Expo SDK versions affected by Hermes V1 regressions'])).toEqual(
      {
        findings: ['expo-doctor: Check that packages match versions required by installed Expo SDK'],
        offline: ['Check Expo config (app.json/ app.config.js) schema'],
      },
    );
  });

  // In this form the mark comes before the error text and no "n/m checks passed" line appears. The
  // check name quoted in the error is what ties the network failure to its mark.
  test('under CI the summary only counts the failures, and the marks name them', () => {
    const ci = [
      'Running 19 checks on your project...',
      '✔ Check package.json for common issues',
      '✖ Check Expo config (app.json/ app.config.js) schema',
      "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
      'TypeError: fetch failed',
      'This check requires a connection to the Expo API. Ensure your network connection is stable.',
      '✖ Check that no duplicate dependencies are installed',
      '',
      '2 checks failed, indicating possible issues with the project.',
    ].join('\n');
    expect(doctorFindings(ci, [])).toEqual({
      findings: ['expo-doctor: Check that no duplicate dependencies are installed'],
      offline: ['Check Expo config (app.json/ app.config.js) schema'],
    });
  });

  // Without a recognised closing line, the absence of marks must not pass for success, so the
  // output itself becomes the finding.
  test('a doctor that stops before its summary is a finding', () => {
    expect(doctorFindings('Error: Cannot find module', []).findings).toEqual([
      'expo-doctor did not finish:\nError: Cannot find module',
    ]);
  });
});

describe('run as `npm run -s check:native`', () => {
  // Both spellings are tried because environment names are case-sensitive on Linux and macOS. The
  // other variables must still get through, along with the extras and the fixed settings.
  test.each(['npm_config_loglevel', 'NPM_CONFIG_LOGLEVEL'])('a child does not inherit %s', (name) => {
    const env = childEnv({ [name]: 'silent', PATH: '/usr/bin' }, { EXTRA: '1' });
    expect(env[name]).toBeUndefined();
    expect(env).toMatchObject({ PATH: '/usr/bin', EXTRA: '1', EXPO_OFFLINE: '1' });
  });

  // expo-doctor's own npm, told to be silent, prints nothing, and three checks misread that.
  test('expo-doctor comes to the same verdict as under `npm run check:native`', async () => {
    // A copy, so that deleting the level leaves the environment of the test process alone.
    const loud = { ...process.env };
    delete loud.npm_config_loglevel;
    const [plain, silent] = await Promise.all([
      runDoctor(loud),
      runDoctor({ ...process.env, npm_config_loglevel: 'silent' }),
    ]);
    // It finished: its closing line, with every check passed or, offline, the Expo API's one failed.
    expect(plain.output).toMatch(/\d+\/\d+ checks passed|\d+ checks? failed, indicating/);
    // Compares verdicts, not raw text, and does not ask for an empty list: a real finding passes
    // here as long as both runs report it.
    expect(doctorFindings(silent.output, EXPLAINED_DOCTOR_FINDINGS)).toEqual(
      doctorFindings(plain.output, EXPLAINED_DOCTOR_FINDINGS),
    );
  }, 240000);
});
