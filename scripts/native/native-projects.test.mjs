// The phone projects kept in android/ and ios/: `cap sync` (with Node 22 from
// the registry) leaves them as committed, copies the production build into
// both, and they hold the permissions, usage texts, push set-up and plugin
// registrations the app needs.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';
import { APP_BUILD_ENV } from '../app-build.mjs';
import { root, runCapacitor } from './capacitor.mjs';

const webBuild = join(root, 'dist/orvana-app/browser');
const syncedWeb = { android: join(root, 'android/app/src/main/assets/public'), ios: join(root, 'ios/App/App/public') };
const appPackage = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const read = (path) => readFileSync(join(root, path), 'utf8');

/** The committed files of the native projects (and new ones not ignored), each with a hash of its content. */
function nativeFiles() {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  const hashes = new Map();
  for (const path of listed.split('\0').filter(Boolean)) {
    const full = join(root, path);
    hashes.set(path, existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'deleted');
  }
  return hashes;
}

/** Every file below `folder`, by its path inside it, with a hash of its content. */
function treeHashes(folder) {
  const hashes = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else hashes.set(relative(folder, full), createHash('sha256').update(readFileSync(full)).digest('hex'));
    }
  };
  walk(folder);
  return hashes;
}

/** A production build: the service worker's manifest is there and no script holds the local backend's settings. */
function isProductionBuild() {
  if (!existsSync(join(webBuild, 'index.html')) || !existsSync(join(webBuild, 'ngsw.json'))) return false;
  return [...treeHashes(webBuild).keys()].filter((path) => path.endsWith('.js')).every((path) => !readFileSync(join(webBuild, path), 'utf8').includes('demo-orvana'));
}

/** The app's Capacitor plugins: dependencies whose package says which platforms it has. */
function capacitorPlugins() {
  return Object.keys(appPackage.dependencies)
    .map((name) => ({ name, capacitor: JSON.parse(read(`node_modules/${name}/package.json`)).capacitor }))
    .filter((plugin) => plugin.capacitor && !['@capacitor/android', '@capacitor/ios'].includes(plugin.name));
}

let changedBySync = [];

before(async () => {
  if (!isProductionBuild()) {
    console.log('Building the app with the production settings ...');
    const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
    const build = spawnSync(process.execPath, [ng, 'build', 'orvana-app', '--configuration', 'production'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...APP_BUILD_ENV },
    });
    assert.equal(build.status, 0, 'the production build failed');
  }
  const committed = nativeFiles();
  const sync = await runCapacitor(['sync'], { quiet: true });
  assert.equal(sync.status, 0, `cap sync failed:\n${sync.output}`);
  const synced = nativeFiles();
  changedBySync = [...new Set([...committed.keys(), ...synced.keys()])].filter((path) => committed.get(path) !== synced.get(path));
});

describe('cap sync', () => {
  it('leaves the committed native projects as they are (else run `npm run cap -- sync` and commit what it changed)', () => {
    assert.deepEqual(changedBySync, []);
  });

  it('copies the production build into both projects', () => {
    assert.ok(isProductionBuild(), 'dist/orvana-app/browser is not a production build');
    const built = treeHashes(webBuild);
    for (const [platform, folder] of Object.entries(syncedWeb)) {
      const synced = treeHashes(folder);
      // Capacitor's own (empty) Cordova stand-ins.
      synced.delete('cordova.js');
      synced.delete('cordova_plugins.js');
      assert.deepEqual(Object.fromEntries(synced), Object.fromEntries(built), `${platform}'s web folder differs from the build`);
    }
  });

  it('core, cli, android and ios are one exact published version, which the iOS project asks for too', () => {
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map(
      (name) => appPackage.dependencies[name] ?? appPackage.devDependencies[name],
    );
    assert.match(versions[0], /^\d+\.\d+\.\d+$/);
    assert.deepEqual(new Set(versions), new Set([versions[0]]));
    assert.match(read('ios/App/CapApp-SPM/Package.swift'), new RegExp(`capacitor-swift-pm\\.git", exact: "${versions[0].replaceAll('.', '\\.')}"`));
  });

  it('registers every plugin of package.json in both projects', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    const plugins = capacitorPlugins();
    assert.ok(plugins.length >= 10, `only ${plugins.length} plugins found`);
    for (const { name, capacitor } of plugins) {
      if (capacitor.android) {
        const project = settings.match(new RegExp(`project\\('(:[\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android'\\)`));
        assert.ok(project, `${name} is not in android/capacitor.settings.gradle`);
        assert.ok(build.includes(`implementation project('${project[1]}')`), `${name} is not built into the Android app`);
      }
      if (capacitor.ios) {
        const paths = [...swiftPackage.matchAll(/\.package\(name: "[\w-]+", path: "([^"]+)"\)/g)].map((match) => realpathSync(join(root, 'ios/App/CapApp-SPM', match[1])));
        assert.ok(paths.includes(realpathSync(join(root, 'node_modules', name))), `${name} is not in the iOS app's Package.swift`);
      }
    }
  });

  it('gives both projects the app id and name of capacitor.config.ts', () => {
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const config = JSON.parse(read(path));
      assert.equal(config.appId, 'org.orvana.app', path);
      assert.equal(config.appName, 'Orvana App', path);
    }
  });
});

describe('Android project', () => {
  const manifest = () => parseStringPromise(read('android/app/src/main/AndroidManifest.xml'));
  const strings = async () =>
    Object.fromEntries((await parseStringPromise(read('android/app/src/main/res/values/strings.xml'))).resources.string.map((s) => [s.$.name, s._]));

  it('asks for the network, the position (coarse and fine) and push notices', async () => {
    const permissions = ((await manifest()).manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);
    for (const permission of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
      assert.ok(permissions.includes(`android.permission.${permission}`), `AndroidManifest.xml lacks ${permission}`);
    }
  });

  it("names a notification icon that exists and a default channel that is the one the app creates", async () => {
    const metaData = Object.fromEntries(((await manifest()).manifest.application[0]['meta-data'] ?? []).map((entry) => [entry.$['android:name'], entry.$]));
    const icon = metaData['com.google.firebase.messaging.default_notification_icon']?.['android:resource'];
    assert.match(icon ?? '', /^@drawable\/\w+$/, 'no notification icon');
    assert.ok(existsSync(join(root, 'android/app/src/main/res/drawable', icon.slice('@drawable/'.length) + '.xml')), `${icon} does not exist`);
    const channel = metaData['com.google.firebase.messaging.default_notification_channel_id']?.['android:value'];
    assert.equal(channel, '@string/default_notification_channel_id', 'no default notification channel');
    const created = read('src/services/device/notice-channel.ts').match(/id: '([^']+)'/)?.[1];
    assert.equal((await strings()).default_notification_channel_id, created);
  });

  it('keeps google-services.json out of the repository', () => {
    execFileSync('git', ['check-ignore', '-q', 'android/app/google-services.json'], { cwd: root });
  });
});

describe('iOS project', () => {
  const info = () => plist.parse(read('ios/App/App/Info.plist'));

  it('explains each use of the camera, the photos and the position', () => {
    const plistValues = info();
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      assert.ok(typeof plistValues[key] === 'string' && plistValues[key].trim().length > 10, `Info.plist lacks a text for ${key}`);
    }
  });

  it('receives remote notifications and attests itself: background mode, push and App Attest entitlements in the App target, AppDelegate forwarding', () => {
    assert.ok(info().UIBackgroundModes?.includes('remote-notification'), 'Info.plist lacks the remote-notification background mode');
    const entitlements = plist.parse(read('ios/App/App/App.entitlements'));
    assert.ok(entitlements['aps-environment'], 'App.entitlements lacks aps-environment');
    assert.equal(entitlements['com.apple.developer.devicecheck.appattest-environment'], 'production', 'App.entitlements lacks App Attest (App Check)');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2, 'the App target (Debug and Release) does not sign with App.entitlements');
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    for (const forwarded of ['.capacitorDidRegisterForRemoteNotifications', '.capacitorDidFailToRegisterForRemoteNotifications', 'Notification.Name.init("didReceiveRemoteNotification")']) {
      assert.ok(appDelegate.includes(`NotificationCenter.default.post(name: ${forwarded}`), `AppDelegate.swift does not forward ${forwarded}`);
    }
  });

  it('bundles GoogleService-Info.plist from App/ but keeps it out of the repository', () => {
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), /\/\* GoogleService-Info\.plist in Resources \*\/,/);
    execFileSync('git', ['check-ignore', '-q', 'ios/App/App/GoogleService-Info.plist'], { cwd: root });
  });
});
