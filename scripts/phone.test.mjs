// The phone wrap: the file edits on their own, then both platform scripts run
// twice in a copy of the project, as a new developer would run them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { parse as parsePlist } from 'plist';
import {
  APPLICATION_ATTRIBUTES,
  INFO_PLIST,
  LOCATION_PERMISSIONS,
  applicationAttributes,
  capacitorVersion,
  manifestPermissions,
  patchInfoPlist,
  patchManifest,
  selectDiagnosticModules,
  serverUrlWarning,
} from './phone.mjs';

/**
 * Derived from this module's own location, one folder up, so the tests find the project whatever
 * working directory they are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pluginXmlPath = join(root, 'node_modules', 'cordova.plugins.diagnostic', 'plugin.xml');
/**
 * The module names come from the BEGIN_MODULE markers of the installed plugin, and the Set keeps a
 * name once even if it marks several blocks. This read happens while the test file loads, so
 * without the installed plugin no test here runs at all.
 */
const ALL_MODULES = [
  ...new Set(
    [...readFileSync(pluginXmlPath, 'utf8').matchAll(/BEGIN_MODULE (\w+)/g)].map((m) => m[1]),
  ),
];

/**
 * Kept in sorted order, because the android test compares it with a sorted list. A plugin added
 * here also changes the "Found 4" count in that test and the package list in the ios test.
 */
const CAPACITOR_PLUGINS = [
  '@capacitor-community/sqlite',
  '@capacitor/geolocation',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
];
/**
 * Each id is looked up on its own in cordova_plugins.js, so the order is free here, but the "Found
 * 3" count in the android test has to agree.
 */
const CORDOVA_PLUGINS = [
  'cordova-plugin-inappbrowser',
  'cordova-plugin-native-spinner',
  'cordova.plugins.diagnostic',
];
/** The Cordova features the adapters call; every other diagnostics module stays out. */
const CORDOVA_FEATURES = ['Diagnostic', 'Diagnostic_Location', 'InAppBrowser', 'SpinnerDialog'];

const xml = (text) => new DOMParser().parseFromString(text, 'text/xml');
/**
 * Collects one attribute from all elements of a tag, at any depth, sorted so that document order
 * does not matter. Repeats are kept, so an element written twice fails a deepEqual. Text inside an
 * XML comment yields no element and does not count. A prefixed attribute is asked for by its full
 * name, such as 'android:name'.
 */
const names = (doc, tag, attr = 'name') =>
  [...doc.getElementsByTagName(tag)].map((el) => el.getAttribute(attr)).sort();

const TEMPLATE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:theme="@style/AppTheme">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

describe('manifest edit', () => {
  // The second case spaces out an existing attribute and adds one of the location permissions
  // before the closing tag. The edit has to recognise both as already present, rather than write a
  // second copy.
  const cases = [
    ['the template', TEMPLATE_MANIFEST],
    [
      'one permission already there, spaced attribute',
      TEMPLATE_MANIFEST.replace(
        'android:allowBackup="true"',
        'android:allowBackup = "true"',
      ).replace(
        '</manifest>',
        '    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n</manifest>',
      ),
    ],
  ];
  for (const [what, input] of cases) {
    test(`adds what is missing to ${what}, once, and keeps the rest`, () => {
      const once = patchManifest(input);
      const permissions = manifestPermissions(once);
      for (const name of [...LOCATION_PERMISSIONS, 'android.permission.INTERNET']) {
        // Counting instead of testing for presence catches both failures: 0 for a permission that
        // was not added, 2 for one that was doubled. INTERNET is in the template from the start,
        // so it checks the second kind.
        assert.equal(permissions.filter((p) => p === name).length, 1, name);
      }
      const attributes = applicationAttributes(once);
      for (const [name, value] of Object.entries(APPLICATION_ATTRIBUTES)) {
        assert.equal(attributes[name], value, name);
      }
      // applicationAttributes gives names without the android: prefix, hence icon and theme here.
      assert.equal(attributes.icon, '@mipmap/ic_launcher');
      assert.equal(attributes.theme, '@style/AppTheme');
      // Matched against the raw text, so the activity line must survive exactly as written, not
      // just parse to the same thing.
      assert.match(once, /<activity android:name="\.MainActivity" android:exported="true" \/>/);
      // Patching an already patched manifest must return the identical string; the test of a
      // second android run relies on the same property.
      assert.equal(patchManifest(once), once);
    });
  }

  test('refuses a manifest it cannot place the settings in', () => {
    // The first input is well-formed but has no application element; the second leaves that
    // element open. They must fail with different messages.
    assert.throws(() => patchManifest('<manifest><uses-permission /></manifest>'), /<application>/);
    assert.throws(() => patchManifest('<manifest><application></manifest>'), /well-formed/);
  });
});

describe('diagnostics plugin modules', () => {
  const original = readFileSync(pluginXmlPath, 'utf8');
  // A fixed starting point with every module switched on, so the assertions do not depend on which
  // modules happen to be active in the installed plugin.xml.
  const allOn = selectDiagnosticModules(original, ALL_MODULES);
  // The Set comes after the sort, so a feature declared more than once counts once and the order
  // stays alphabetical.
  const activeFeatures = (text) => [
    ...new Set(names(xml(text), 'feature').filter((name) => name.startsWith('Diagnostic'))),
  ];

  test('keeps only the location module, in a plugin.xml that still parses', () => {
    const location = selectDiagnosticModules(allOn, ['LOCATION']);
    assert.deepEqual(activeFeatures(location), ['Diagnostic', 'Diagnostic_Location']);
    const active = xml(location);
    // Meaningful together with the last assertion of this test: with all modules on, the Bluetooth
    // permission is there, so the empty list is the result of the selection.
    assert.deepEqual(names(active, 'uses-permission', 'android:name'), []);
    assert.ok(!names(active, 'framework', 'src').includes('CoreBluetooth.framework'));
    assert.equal(selectDiagnosticModules(location, ['LOCATION']), location);
    // Switching modules off must lose no text: turning all of them on again has to give back the
    // starting string character for character.
    assert.equal(selectDiagnosticModules(location, ALL_MODULES), allOn, 'reversible');
    assert.ok(activeFeatures(allOn).length > 10, 'all modules on gives every feature back');
    assert.deepEqual(names(xml(allOn), 'uses-permission', 'android:name'), [
      'android.permission.BLUETOOTH',
    ]);
  });

  test('refuses a module the plugin does not have', () => {
    // One letter longer than the real LOCATION, so a lookup by prefix would wrongly let it
    // through.
    assert.throws(() => selectDiagnosticModules(allOn, ['LOCATIONS']), /no module LOCATIONS/);
  });
});

describe('Info.plist edit', () => {
  // The location key is already present with a general text, so the edit has to replace a value
  // and not just add missing keys. The display name and the capabilities array are there to be
  // found unchanged afterwards.
  const template = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Field Survey</string>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>This app requires access to your location.</string>
	<key>UIRequiredDeviceCapabilities</key>
	<array><string>armv7</string></array>
</dict>
</plist>
`;

  test('sets the location texts and the status bar entry, keeps the rest, and then stays put', () => {
    const once = patchInfoPlist(template);
    const data = parsePlist(once);
    for (const [key, value] of Object.entries(INFO_PLIST)) assert.equal(data[key], value, key);
    assert.equal(data.CFBundleDisplayName, 'Field Survey');
    assert.deepEqual(data.UIRequiredDeviceCapabilities, ['armv7']);
    assert.match(data.NSLocationWhenInUseUsageDescription, /survey response/);
    assert.equal(patchInfoPlist(once), once);
  });
});

describe('server address check', () => {
  // serverUrlWarning takes the text of the config, not a path, so each row can be checked without
  // writing a file.
  const config = (serverUrl) => JSON.stringify({ serverUrl, termsUrl: '' });
  test('warns in one line about an address a phone cannot use, and not about an https: server', () => {
    const table = [
      // [serverUrl, the reasons the line gives, or null for no warning]
      ['https://survey.example.org', null],
      ['https://10.0.0.5:8443/base', null],
      ['https://localhost.example.org', null],
      ['http://127.0.0.1:8787', ['loopback', 'http:']],
      ['https://127.0.0.1:8787', ['loopback']],
      ['https://127.1.2.3', ['loopback']],
      ['https://LOCALHOST', ['loopback']],
      ['https://app.localhost', ['loopback']],
      ['https://[::1]:8443', ['loopback']],
      ['https://0.0.0.0', ['loopback']],
      ['http://survey.example.org', ['http:']],
      ['ftp://survey.example.org', ['ftp:']],
    ];
    for (const [serverUrl, reasons] of table) {
      const line = serverUrlWarning(config(serverUrl));
      if (reasons === null) {
        assert.equal(line, null, serverUrl);
        continue;
      }
      assert.match(
        line,
        /^\[phone\] warning: serverUrl in src\/assets\/config\.json is /,
        serverUrl,
      );
      assert.doesNotMatch(line, /\n/);
      assert.match(line, /https: address before building for a phone$/, serverUrl);
      assert.equal(line.includes('loopback'), reasons.includes('loopback'), serverUrl);
      // The scheme is the reason that ends in a colon. For ['loopback', 'http:'] this finds
      // 'http:', so the line must contain "an http: address".
      const scheme = reasons.find((r) => r.endsWith(':'));
      assert.equal(line.includes(`an ${scheme} address`), scheme !== undefined, serverUrl);
    }
  });

  test('warns when there is no address to check', () => {
    // Broken JSON such as '{', a missing key, a relative path and a number must all lead to the
    // warning; an exception from parsing would fail the test.
    for (const text of ['', '{', '{}', config(''), config('/relative'), config(42)])
      assert.match(
        serverUrlWarning(text),
        /^\[phone\] warning: .* holds no serverUrl address/,
        text,
      );
  });
});

describe('Capacitor version pin', () => {
  test('is one exact version for core and both platforms, as installed', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // The expected value is the dependency entry itself. As a range is refused below, this passes
    // only while package.json pins core exactly.
    assert.equal(capacitorVersion(root), pkg.dependencies['@capacitor/core']);
  });

  // Each case breaks one condition: a caret range although the numbers agree, core at 8.7.1 beside
  // platforms at 8.6.2, and no ios entry at all.
  const cases = [
    [
      'a range',
      { '@capacitor/core': '^8.6.2', '@capacitor/android': '8.6.2', '@capacitor/ios': '8.6.2' },
    ],
    [
      'two versions',
      { '@capacitor/core': '8.7.1', '@capacitor/android': '8.6.2', '@capacitor/ios': '8.6.2' },
    ],
    ['a missing platform', { '@capacitor/core': '8.6.2', '@capacitor/android': '8.6.2' }],
  ];
  for (const [what, dependencies] of cases) {
    test(`refuses ${what}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'phone-pin-'));
      try {
        writeFileSync(join(dir, 'package.json'), JSON.stringify({ dependencies }));
        assert.throws(() => capacitorVersion(dir), /one exact version/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

/** Every file under `dir`, by relative path, with the hash of its content. */
function snapshot(dir) {
  // Keys are relative to the starting folder, so trees in different places can be compared, as the
  // web asset check does. Empty folders leave no entry.
  const files = new Map();
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      // A symbolic link does not count as a directory here. It is read as a file, so a link to a
      // folder inside the tree would make the read throw.
      if (entry.isDirectory()) walk(path);
      else
        files.set(
          relative(dir, path),
          createHash('sha256').update(readFileSync(path)).digest('hex'),
        );
    }
  };
  walk(dir);
  return files;
}

function assertSameFiles(before, after, what) {
  // The union of both key sets is needed to see added and removed files: a file on one side only
  // gives undefined on the other, which differs from any hash. Inside this function, before and
  // after are the two maps, not the test hooks.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  assert.deepEqual(changed, [], `${what}: files changed by the second run`);
}

function assertWebAssetsCopied(work, publicDir) {
  const web = snapshot(join(work, 'dist', 'app'));
  const copied = snapshot(join(work, publicDir));
  // Guards against an empty build, which would leave nothing to compare and let the check below
  // pass.
  assert.ok(web.has('index.html'));
  // Checked in one direction only. The platform folder may hold more than the build, such as the
  // cordova_plugins.js that the android test reads from it.
  const missing = [...web]
    .filter(([file, hash]) => copied.get(file) !== hash)
    .map(([file]) => file);
  assert.deepEqual(missing, [], `web files missing or different in ${publicDir}`);
}

function assertCleanOutput(out) {
  // EBADENGINE is npm's warning that a package does not support the running Node version.
  assert.doesNotMatch(out, /EBADENGINE/);
  assert.doesNotMatch(out, /version doesn't match/);
}

/** The project as a fresh clone has it, sharing the installed packages. */
function copyProject() {
  const work = mkdtempSync(join(tmpdir(), 'phone-wrap-'));
  // Leaving out android and ios makes the first run create both projects, and leaving out dist
  // makes it depend on a new build. node_modules is handled separately below.
  const skip = new Set([
    'node_modules',
    'dist',
    'android',
    'ios',
    '.angular',
    '.git',
    'reports',
    'tmp',
  ]);
  skip.add('test-results').add('playwright-report');
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // Links to the installed packages, but a copy of the one plugin whose plugin.xml the script edits.
  mkdirSync(join(work, 'node_modules'));
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    const from = join(root, 'node_modules', entry);
    const to = join(work, 'node_modules', entry);
    if (entry === 'cordova.plugins.diagnostic') cpSync(from, to, { recursive: true });
    else symlinkSync(from, to);
  }
  return work;
}

/**
 * Resolves with the exit code and the combined output even when the script fails; assertRan is
 * what turns a nonzero code into a test failure. With stdin ignored, a prompt cannot wait for an
 * answer.
 */
function runPhone(work, platform) {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['scripts/phone.mjs', platform], {
      cwd: work,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    // 'close' fires after both output streams have ended, whereas 'exit' may come while text is
    // still arriving, which would cut off lines the tests look for.
    child.on('close', (code) => done({ code, out }));
  });
}

function assertRan({ code, out }) {
  // The end of the output is shown, as that is where a failing run usually says why.
  assert.equal(code, 0, `the script failed:\n${out.slice(-4000)}`);
}

// The tests below depend on their order: they share one project copy, and each second run needs
// what the first one left. The limit is 15 minutes, 900,000 ms.
describe('phone scripts in a fresh copy of the project', { timeout: 15 * 60_000 }, () => {
  let work;
  // Filled by the last statement of each first-run test, so a missing entry means that run did not
  // pass and the tests that build on it skip.
  const snapshots = {};
  before(() => {
    work = copyProject();
  });
  after(() => {
    // The copy may not exist if the setup threw. Recursive removal deletes the links in
    // node_modules, not the packages they point to.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('android: makes the project with the web app, every plugin and the location permissions', async () => {
    const run = await runPhone(work, 'android');
    assertRan(run);
    assertCleanOutput(run.out);
    assert.doesNotMatch(run.out, /\[warn\]/);
    // The development address is kept, with one line saying a phone cannot reach it.
    assert.equal(
      run.out.match(/\[phone\] warning: serverUrl .* is http:\/\/127\.0\.0\.1:8787\//g)?.length,
      1,
    );
    assert.match(run.out, /Found 4 Capacitor plugins for android/);
    assert.match(run.out, /Found 3 Cordova plugins for android/);

    const android = join(work, 'android');
    const main = join(android, 'app', 'src', 'main');
    assertWebAssetsCopied(work, 'android/app/src/main/assets/public');

    const registered = JSON.parse(
      readFileSync(join(main, 'assets', 'capacitor.plugins.json'), 'utf8'),
    );
    assert.deepEqual(registered.map((p) => p.pkg).sort(), CAPACITOR_PLUGINS);
    const cordovaList = readFileSync(join(main, 'assets', 'public', 'cordova_plugins.js'), 'utf8');
    for (const id of CORDOVA_PLUGINS) assert.match(cordovaList, new RegExp(`"pluginId": "${id}"`));
    const features = names(
      xml(readFileSync(join(main, 'res', 'xml', 'config.xml'), 'utf8')),
      'feature',
    );
    // Compares the whole list, so an additional diagnostics feature fails just as a missing one
    // does.
    assert.deepEqual(features, CORDOVA_FEATURES);

    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const permissions = manifestPermissions(manifest);
    for (const name of LOCATION_PERMISSIONS) assert.ok(permissions.includes(name), name);
    const attributes = applicationAttributes(manifest);
    for (const [name, value] of Object.entries(APPLICATION_ATTRIBUTES))
      assert.equal(attributes[name], value, name);
    const rules = xml(readFileSync(join(main, 'res', 'xml', 'data_extraction_rules.xml'), 'utf8'));
    // Both ways data can leave the device, cloud backup and transfer to a new one, must exclude
    // the same four domains; a section that is absent makes the lookup throw.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(part)[0];
      assert.deepEqual(names(section, 'exclude', 'domain'), [
        'database',
        'external',
        'root',
        'sharedpref',
      ]);
    }
    // Only the location module of the diagnostics plugin: no Bluetooth permission comes along.
    const pluginManifest = join(
      android,
      'capacitor-cordova-android-plugins',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    assert.deepEqual(manifestPermissions(readFileSync(pluginManifest, 'utf8')), []);

    const variables = readFileSync(join(android, 'variables.gradle'), 'utf8');
    // Reads a number from a line such as "minSdkVersion = 24", giving 24. A name that is not found
    // becomes NaN, and since comparisons with NaN are false, the assertion below fails.
    const sdk = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
    assert.ok(
      sdk('minSdkVersion') >= 23 && sdk('compileSdkVersion') >= 35 && sdk('targetSdkVersion') >= 35,
    );
    assert.match(
      readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
      /excludes\.add\('build-data\.properties'\)/,
    );

    // Taken only after all checks have passed, so the second run is compared with a project known
    // to be right.
    snapshots.android = snapshot(android);
  });

  test('android: a second run changes no file', async (t) => {
    if (!snapshots.android) return t.skip('the first run failed');
    const run = await runPhone(work, 'android');
    assertRan(run);
    assertCleanOutput(run.out);
    assert.doesNotMatch(run.out, /\[warn\]/);
    assert.match(run.out, /plugin settings already in place/);
    // Compares content hashes, so a file rewritten with the same bytes counts as unchanged.
    assertSameFiles(snapshots.android, snapshot(join(work, 'android')), 'android');
  });

  test('ios: makes the project with the web app, every plugin and the location texts', async () => {
    const run = await runPhone(work, 'ios');
    assertRan(run);
    assertCleanOutput(run.out);
    // `cap add` reads Info.plist before the script writes it; the sync after it must be quiet.
    const afterPatch = run.out.slice(run.out.indexOf('[phone] ios: wrote App/Info.plist'));
    assert.ok(afterPatch.length < run.out.length, 'Info.plist written');
    assert.doesNotMatch(afterPatch, /\[warn\]/);

    const ios = join(work, 'ios');
    const app = join(ios, 'App', 'App');
    assertWebAssetsCopied(work, 'ios/App/App/public');

    const info = parsePlist(readFileSync(join(app, 'Info.plist'), 'utf8'));
    for (const [key, value] of Object.entries(INFO_PLIST)) assert.equal(info[key], value, key);
    assert.equal(info.CFBundleDisplayName, 'Field Survey');

    const spm = readFileSync(join(ios, 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
    // Expects seven names, the four Capacitor and three Cordova plugins, in the form the Swift
    // package file gives them.
    const packages = [...spm.matchAll(/\.package\(name: "([^"]+)"/g)].map((m) => m[1]).sort();
    assert.deepEqual(packages, [
      'CapacitorCommunitySqlite',
      'CapacitorGeolocation',
      'CapacitorSplashScreen',
      'CapacitorStatusBar',
      'Cordova.plugins.diagnostic',
      'CordovaPluginInappbrowser',
      'CordovaPluginNativeSpinner',
    ]);
    const diagnostic = readFileSync(
      join(
        ios,
        'capacitor-cordova-ios-plugins',
        'sources',
        'Cordova.plugins.diagnostic',
        'Package.swift',
      ),
      'utf8',
    );
    // Neither sorted nor stripped of repeats, so a framework from another diagnostics module, or
    // CoreLocation linked twice, would fail.
    assert.deepEqual(
      [...diagnostic.matchAll(/linkedFramework\("(\w+)"\)/g)].map((m) => m[1]),
      ['CoreLocation'],
    );
    assert.deepEqual(
      names(xml(readFileSync(join(app, 'config.xml'), 'utf8')), 'feature'),
      CORDOVA_FEATURES,
    );

    snapshots.ios = snapshot(ios);
  });

  test('ios: a second run changes no file, nor the android project', async (t) => {
    // Needs both snapshots, because it also checks that an ios run leaves the android project
    // alone.
    if (!snapshots.ios || !snapshots.android) return t.skip('an earlier run failed');
    const run = await runPhone(work, 'ios');
    assertRan(run);
    assertCleanOutput(run.out);
    assert.doesNotMatch(run.out, /\[warn\]/);
    assertSameFiles(snapshots.ios, snapshot(join(work, 'ios')), 'ios');
    assertSameFiles(snapshots.android, snapshot(join(work, 'android')), 'android');
  });
});
