// The browser tests drive Debian's Chromium. On a machine without it, this installs the Debian
// package (as .ci/run used to do by hand), saying what it does; CHROMIUM_PATH or a Chromium on
// PATH is used as it is.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../tests/browser/chromium.ts';

function found(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

function run(command: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [file, argv] = asRoot ? [command, args] : ['sudo', [command, ...args]];
  const result = spawnSync(file, argv, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(
      `${[file, ...argv].join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
  }
}

if (found() === null) {
  if (process.platform !== 'linux' || spawnSync('apt-get', ['--version']).status !== 0) {
    console.error('Chromium not found: install Chromium and set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
  console.log(
    "Chromium not found: installing Debian's chromium package (apt-get update, apt-get install)...",
  );
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium']);
  const installed = found();
  if (installed === null) {
    console.error('Chromium is still not found after the install.');
    process.exit(1);
  }
  console.log(`Chromium installed: ${installed}`);
}
