// Makes or refreshes the native project of one platform: builds the web app,
// creates the project when it is missing, syncs it, and writes what the app's
// plugins need that the platform templates lack. Running it again changes nothing.
//
//   node scripts/phone.mjs android|ios
//
// The Capacitor CLI needs Node 22+, while the web app builds and tests on Node 20:
// the CLI runs on a Node 22 fetched from the npm registry through npx, so neither
// a second Node nor the CLI is installed with the project.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { build as buildPlist, parse as parsePlist } from 'plist';

/** The Node that runs the Capacitor CLI (its engines field asks for 22+). */
export const CLI_NODE = 'node@22.24.0';

/** The parts of the diagnostics plugin the app calls: only its location functions. */
export const DIAGNOSTIC_MODULES = ['LOCATION'];

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** No backup and no device transfer of the app's data (databases, preferences, web storage). */
export const APPLICATION_ATTRIBUTES = {
  allowBackup: 'false',
  fullBackupContent: 'false',
  dataExtractionRules: '@xml/data_extraction_rules',
};

export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/phone.mjs: the app's data stays on the phone it was collected on. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </device-transfer>
</data-extraction-rules>
`;

const GRADLE_MARKER = '// Added by scripts/phone.mjs';
export const GRADLE_PACKAGING = `
${GRADLE_MARKER}: two libraries that both ship this file stop the packaging (SQLite plugin).
android {
    packaging {
        resources {
            excludes.add('build-data.properties')
        }
    }
}
`;

const LOCATION_TEXT =
  'Field Survey saves your position with each survey response you complete, to show where ' +
  'it was collected. The position is read only while you use the app.';

/**
 * Info.plist entries. Apple wants the "always" texts because the plugins' code can ask
 * for background location; the app never does, so only the first is ever shown.
 */
export const INFO_PLIST = {
  NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationAlwaysUsageDescription: LOCATION_TEXT,
  UIViewControllerBasedStatusBarAppearance: true,
};

/**
 * The one Capacitor version of the project: core and both platforms must be pinned
 * to the same exact version (and installed so), or `cap sync` warns of a mismatch.
 */
export function capacitorVersion(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const deps = { ...pkg.dependencies, ...pkg.devDependencies };
  const names = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
  const pinned = names.map((name) => deps[name]);
  if (!pinned.every((v) => /^\d+\.\d+\.\d+$/.test(v ?? '')) || new Set(pinned).size !== 1) {
    throw new Error(
      `package.json must pin ${names.join(', ')} to one exact version; it has ${pinned.join(', ')}`,
    );
  }
  const require = createRequire(join(root, 'package.json'));
  for (const name of names) {
    const installed = require(`${name}/package.json`).version;
    if (installed !== pinned[0]) {
      throw new Error(
        `${name} ${installed} is installed, package.json pins ${pinned[0]}: run npm ci`,
      );
    }
  }
  return pinned[0];
}

/**
 * Keeps only the wanted modules of the diagnostics plugin, the way its own
 * installer does from a Cordova config.xml (which a Capacitor project has not):
 * an unwanted module's block in its plugin.xml is commented out, so neither its
 * native code, its frameworks nor its permissions reach the native project.
 */
export function selectDiagnosticModules(pluginXml, wanted) {
  const all = [...new Set([...pluginXml.matchAll(/<!--BEGIN_MODULE (\w+)-->/g)].map((m) => m[1]))];
  const unknown = wanted.filter((name) => !all.includes(name));
  if (unknown.length) throw new Error(`diagnostics plugin has no module ${unknown.join(', ')}`);
  let xml = pluginXml;
  for (const name of all) {
    const begin = `<!--BEGIN_MODULE ${name}-->`;
    const end = `<!--END_MODULE ${name}-->`;
    xml = xml.replaceAll(`${begin}<!--`, begin).replaceAll(`-->${end}`, end);
    if (!wanted.includes(name))
      xml = xml.replaceAll(begin, `${begin}<!--`).replaceAll(end, `-->${end}`);
  }
  return xml;
}

function parseXml(text, what) {
  try {
    return new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(text, 'text/xml');
  } catch (err) {
    throw new Error(`${what} is not well-formed XML: ${err.message}`);
  }
}

/** The `android:name`s of the manifest's `<uses-permission>` elements. */
export function manifestPermissions(manifestXml) {
  const doc = parseXml(manifestXml, 'AndroidManifest.xml');
  return [...doc.getElementsByTagName('uses-permission')].map((el) =>
    el.getAttributeNS(ANDROID_NS, 'name'),
  );
}

/** The `android:` attributes of the manifest's `<application>` element. */
export function applicationAttributes(manifestXml) {
  const doc = parseXml(manifestXml, 'AndroidManifest.xml');
  const app = doc.getElementsByTagName('application')[0];
  if (!app) throw new Error('AndroidManifest.xml has no <application>');
  return Object.fromEntries(
    [...app.attributes]
      .filter((attr) => attr.namespaceURI === ANDROID_NS)
      .map((attr) => [attr.localName, attr.value]),
  );
}

/**
 * The app's manifest with the location permissions and the backup settings.
 * Edits the text in place, so the template's layout stays as it is, then checks
 * the outcome through a parser.
 */
export function patchManifest(manifestXml) {
  let xml = manifestXml;
  const have = manifestPermissions(xml);
  const missing = LOCATION_PERMISSIONS.filter((name) => !have.includes(name));
  if (missing.length) {
    const lines = missing
      .map((name) => `    <uses-permission android:name="${name}" />\n`)
      .join('');
    const at = xml.lastIndexOf('</manifest>');
    if (at < 0) throw new Error('AndroidManifest.xml has no </manifest>');
    xml = xml.slice(0, at) + lines + xml.slice(at);
  }
  const tag = /<application\b[^>]*>/.exec(xml);
  if (!tag) throw new Error('AndroidManifest.xml has no <application>');
  let start = tag[0];
  const added = [];
  for (const [name, value] of Object.entries(APPLICATION_ATTRIBUTES)) {
    const attr = new RegExp(`(\\sandroid:${name}\\s*=\\s*)"[^"]*"`);
    if (attr.test(start)) start = start.replace(attr, `$1"${value}"`);
    else added.push(`\n        android:${name}="${value}"`);
  }
  start = start.replace('<application', `<application${added.join('')}`);
  xml = xml.slice(0, tag.index) + start + xml.slice(tag.index + tag[0].length);

  const permissions = manifestPermissions(xml);
  const attributes = applicationAttributes(xml);
  const wrong =
    LOCATION_PERMISSIONS.some((name) => !permissions.includes(name)) ||
    Object.entries(APPLICATION_ATTRIBUTES).some(([name, value]) => attributes[name] !== value);
  if (wrong) throw new Error('AndroidManifest.xml could not be patched: check its <application>');
  return xml;
}

export function patchAppGradle(gradle) {
  return gradle.includes(GRADLE_MARKER) ? gradle : gradle.replace(/\n*$/, '\n') + GRADLE_PACKAGING;
}

/** The Info.plist text with the entries set; the same text when they already hold. */
export function patchInfoPlist(text) {
  const data = parsePlist(text);
  if (Object.entries(INFO_PLIST).every(([key, value]) => data[key] === value)) return text;
  return `${buildPlist({ ...data, ...INFO_PLIST }, { indent: '\t' })}\n`;
}

/** Writes the file only when its text changes; tells whether it did. */
function update(file, change) {
  const before = existsSync(file) ? readFileSync(file, 'utf8') : null;
  const after = change(before);
  if (after === before) return false;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, after);
  return true;
}

function read(file) {
  if (!existsSync(file))
    throw new Error(`${file} is missing: was the native project made by cap add?`);
  return readFileSync(file, 'utf8');
}

export function patchAndroid(root) {
  const app = join(root, 'android', 'app');
  const changes = [];
  const edit = (file, change) => {
    if (update(join(app, file), change)) changes.push(file);
  };
  edit('src/main/AndroidManifest.xml', () =>
    patchManifest(read(join(app, 'src/main/AndroidManifest.xml'))),
  );
  edit('src/main/res/xml/data_extraction_rules.xml', () => DATA_EXTRACTION_RULES);
  edit('build.gradle', () => patchAppGradle(read(join(app, 'build.gradle'))));
  return changes;
}

export function patchIos(root) {
  const file = join(root, 'ios', 'App', 'App', 'Info.plist');
  return update(file, () => patchInfoPlist(read(file))) ? ['App/Info.plist'] : [];
}

function run(command, args, cwd) {
  return new Promise((done, fail) => {
    // No terminal on stdin: the tools then never stop to ask, and the Capacitor CLI sends no usage data.
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** Runs the Capacitor CLI on Node 22: the inner npx runs on the Node that the outer one fetched. */
function cap(root, version, args) {
  return run(
    'npx',
    [
      '--yes',
      `--package=${CLI_NODE}`,
      '--',
      'npx',
      '--yes',
      `--package=@capacitor/cli@${version}`,
      '--',
      'cap',
      ...args,
    ],
    root,
  );
}

const CONFIG = 'src/assets/config.json';

// Names of this device itself: on a phone they lead to the phone, not to the survey server.
function isLoopback(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::'
  );
}

/**
 * One line for a `serverUrl` a phone cannot reach (a loopback or `http:` address,
 * or none at all), or null when it is an `https:` address of another machine.
 */
export function serverUrlWarning(configText) {
  let url;
  try {
    url = new URL(JSON.parse(configText).serverUrl);
  } catch {
    return `[phone] warning: ${CONFIG} holds no serverUrl address: set the survey server's https: address before building for a phone`;
  }
  const reasons = [];
  if (isLoopback(url.hostname))
    reasons.push('a loopback address, which on a phone is the phone itself');
  if (url.protocol !== 'https:')
    reasons.push(`an ${url.protocol} address, which the phone's web view does not load from`);
  if (reasons.length === 0) return null;
  return `[phone] warning: serverUrl in ${CONFIG} is ${url.href}, ${reasons.join(' and ')}: set the survey server's https: address before building for a phone`;
}

export async function phone(platform, root) {
  const version = capacitorVersion(root);
  const config = join(root, CONFIG);
  const warning = serverUrlWarning(existsSync(config) ? readFileSync(config, 'utf8') : '');
  if (warning) console.warn(warning);
  console.log(`[phone] building the web app`);
  await run('npx', ['ng', 'build'], root);

  const require = createRequire(join(root, 'package.json'));
  const pluginXml = join(
    dirname(require.resolve('cordova.plugins.diagnostic/package.json')),
    'plugin.xml',
  );
  update(pluginXml, (xml) => selectDiagnosticModules(xml, DIAGNOSTIC_MODULES));

  if (!existsSync(join(root, platform))) {
    console.log(`[phone] creating the ${platform} project (Capacitor ${version})`);
    await cap(root, version, ['add', platform]);
    console.log(
      `[phone] cap add read the plugin settings before they were written: the sync below checks them`,
    );
  }
  const changes = platform === 'android' ? patchAndroid(root) : patchIos(root);
  console.log(
    changes.length
      ? `[phone] ${platform}: wrote ${changes.join(', ')}`
      : `[phone] ${platform}: plugin settings already in place`,
  );
  await cap(root, version, ['sync', platform]);
  console.log(`[phone] ${relative(process.cwd(), join(root, platform)) || platform} is ready`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node scripts/phone.mjs android|ios');
    process.exit(2);
  }
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  phone(platform, root).catch((err) => {
    console.error(`[phone] ${err.message}`);
    process.exit(1);
  });
}
