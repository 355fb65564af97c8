// What `npm run cap -- sync` (and `copy`) does to the native projects after the Capacitor CLI:
// the web build's source maps are left out of the phone apps, and the iOS project takes its
// version from package.json, as the Android build does in android/app/build.gradle.

import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The web build's copies inside the native projects. */
export const phonePublicFolders = ['android/app/src/main/assets/public', 'ios/App/App/public'];

const pbxprojPath = 'ios/App/App.xcodeproj/project.pbxproj';

/** The store version of a package.json "version": its major.minor.patch and the build number. */
export function storeVersion(version: string): { name: string; code: number } {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`minor and patch of ${version} must stay below 100`);
  return { name: `${major}.${minor}.${patch}`, code: major * 10000 + minor * 100 + patch };
}

/** The project file with every target configuration's version set to `version`. */
export function withIosVersion(pbxproj: string, version: { name: string; code: number }): string {
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.name};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${version.code};`);
}

function removeSourceMaps(folder: string): void {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  } catch {
    return; // a platform that is not synced
  }
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith('.map')) rmSync(path.join(entry.parentPath, entry.name));
  }
}

export function finishPhoneProjects(root: string): void {
  for (const folder of phonePublicFolders) removeSourceMaps(path.join(root, folder));
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const project = path.join(root, pbxprojPath);
  const text = readFileSync(project, 'utf8');
  const updated = withIosVersion(text, storeVersion(version));
  if (updated !== text) writeFileSync(project, updated);
}
