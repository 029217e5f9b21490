import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import config from '../../capacitor.config';

// Read from the working folder: under jsdom the module's own URL is not a file URL.
const read = (path: string): string => readFileSync(path, 'utf8');

const barGrey = /--app-bar-background:\s*(#[0-9a-f]{6})\s*;/i.exec(read('src/theme/variables.scss'))?.[1];

const androidColour = (name: string): string | undefined =>
  new RegExp(`<color name="${name}">(#[0-9a-f]{6})</color>`, 'i').exec(
    read('android/app/src/main/res/values/colors.xml'),
  )?.[1];

/** The web view's theme, which Capacitor's activity wears once the splash is gone. */
const androidTheme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(
  read('android/app/src/main/res/values/styles.xml'),
)?.[0];

describe('the native shells', () => {
  it("paint the navigation bars' grey under the system bars", () => {
    expect(barGrey).toMatch(/^#[0-9a-f]{6}$/i);
    const shells = [config.plugins?.['StatusBar']?.['backgroundColor'], androidColour('app_bar_background')];
    expect(shells.map((hex) => String(hex).toLowerCase())).toEqual([barGrey, barGrey].map((hex) => hex?.toLowerCase()));
  });

  // Regenerating a shell from Capacitor's template (`npx cap add`) would undo each of these.
  it.each([
    { what: 'status bar text dark', value: config.plugins?.['StatusBar']?.['style'], expected: 'LIGHT' },
    { what: 'system bar icons dark', value: config.plugins?.['SystemBars']?.['style'], expected: 'LIGHT' },
    {
      what: 'iOS appearance light',
      value: /<key>UIUserInterfaceStyle<\/key>\s*<string>(\w+)<\/string>/.exec(read('ios/App/App/Info.plist'))?.[1],
      expected: 'Light',
    },
    {
      what: 'Android theme light',
      value: /parent="([\w.]+)"/.exec(androidTheme ?? '')?.[1],
      expected: 'Theme.AppCompat.Light.NoActionBar',
    },
    {
      what: 'Android bars light',
      value: [...(androidTheme ?? '').matchAll(/name="android:windowLight(\w+)Bar"[^>]*>true</g)].map((m) => m[1]),
      expected: ['Status', 'Navigation'],
    },
    {
      what: 'Android backups off',
      value: /android:allowBackup="(\w+)"/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[1],
      expected: 'false',
    },
    {
      what: 'web debugging left to the build type',
      value: [config.android?.webContentsDebuggingEnabled, config.ios?.webContentsDebuggingEnabled],
      expected: [undefined, undefined],
    },
  ])('keep $what', ({ value, expected }) => {
    expect(value).toEqual(expected);
  });

  it('keep every file out of Android 12+ cloud backups and device transfers', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    );
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(
        [...excluded.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]),
        section,
      ).toEqual(expect.arrayContaining(['root', 'device_root', 'external']));
      expect(excluded, section).not.toContain('<include');
    }
  });

  // The release build is what the stores get: plain HTTP nowhere. The debug build overlays the
  // file with one exception, for a demo backend reached through `adb reverse`.
  it('allow plain HTTP in no release build, and only to the phone itself in a debug build', () => {
    const permitted = (file: string) =>
      [
        ...read(file).matchAll(
          /<(base-config|domain-config)\b[^>]*cleartextTrafficPermitted="(\w+)"[^>]*>([\s\S]*?)<\/\1>/g,
        ),
      ]
        .filter((m) => m[2] !== 'false')
        .map((m) => [m[1], [...m[3].matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim())]);
    const release = 'android/app/src/main/res/xml/network_security_config.xml';
    expect(read(release)).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(permitted(release)).toEqual([]);
    expect(read(release)).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(permitted('android/app/src/debug/res/xml/network_security_config.xml')).toEqual([
      ['domain-config', ['localhost', '127.0.0.1']],
    ]);
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:usesCleartextTraffic="false"/);
  });
});
