import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const app = resolve(import.meta.dirname, '../../..');
const repo = resolve(app, '..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');

describe('native projects', () => {
  it('names the app and takes its web files from the build', () => {
    expect(JSON.parse(read('capacitor.config.json'))).toMatchObject({
      appId: 'app.mizzolo',
      appName: 'Mizzolo',
      webDir: 'dist',
    });
  });

  it('asks Android for the camera and keeps the app in portrait', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
  });

  it('tells iOS why the camera is used, in Traditional Chinese, and allows portrait only', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*相機[^<]*<\/string>/);
    const orientations = [...plist.matchAll(/<string>(UIInterfaceOrientation\w+)<\/string>/g)].map(
      (m) => m[1],
    );
    expect(new Set(orientations)).toEqual(new Set(['UIInterfaceOrientationPortrait']));
  });
});

describe('cap sync on a fresh clone', () => {
  const work = mkdtempSync(join(tmpdir(), 'mizzolo-cap-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** Whether this machine can run a command with no network at all (a private network namespace). */
  const isolated = spawnSync('unshare', ['-rn', 'true']).status === 0;

  it(`copies the web build into both projects${isolated ? ' with no network' : ''}`, () => {
    // Only what git holds, as a fresh clone has it; the packages come from the installed node_modules.
    const tracked = execFileSync(
      'git',
      ['ls-files', '-z', '--', 'package.json', 'capacitor.config.json', 'android', 'ios'],
      { cwd: app, encoding: 'utf8' },
    )
      .split('\0')
      .filter(Boolean);
    expect(tracked).toContain('android/app/src/main/AndroidManifest.xml');
    for (const file of tracked) {
      mkdirSync(dirname(join(work, file)), { recursive: true });
      cpSync(join(app, file), join(work, file));
    }
    symlinkSync(join(repo, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, 'dist'));
    writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>Mizzolo</title>');

    const cli = join(repo, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const command = isolated
      ? ['unshare', '-rn', process.execPath, cli, 'sync']
      : [process.execPath, cli, 'sync'];
    const run = spawnSync(command[0] as string, command.slice(1), {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', NO_COLOR: '1' },
      timeout: 120000,
    });
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    expect(readFileSync(join(work, 'android/app/src/main/assets/public/index.html'), 'utf8')).toContain(
      'Mizzolo',
    );
    expect(existsSync(join(work, 'ios/App/App/public/index.html'))).toBe(true);
    expect(
      JSON.parse(readFileSync(join(work, 'android/app/src/main/assets/capacitor.config.json'), 'utf8')),
    ).toMatchObject({ appId: 'app.mizzolo' });
  }, 150000);
});
