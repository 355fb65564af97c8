// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android`). The CLI needs
// Node 22 while the app's build and tests run on the machine's Node; where that one is older, the
// CLI runs under the Node 22 binary of scripts/cap_node, installed from its lock on first use.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { finishPhoneProjects } from './cap_phone_projects';

const minimumMajor = 22;
const root = path.resolve(import.meta.dirname, '..');
const nodeFolder = path.join(root, 'scripts', 'cap_node');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function major(version: string): number {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** The Node 22 binary that scripts/cap_node ships for this machine. */
function bundledNode(): string {
  const binary = process.platform === 'win32' ? 'node.exe' : 'node';
  const file = path.join(
    nodeFolder,
    'node_modules',
    `node-${process.platform}-${process.arch}`,
    'bin',
    binary,
  );
  if (existsSync(file)) return file;
  console.error(`Installing Node ${minimumMajor} for the Capacitor CLI into scripts/cap_node ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: nodeFolder,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (install.status !== 0 || !existsSync(file)) {
    throw new Error(
      `No Node ${minimumMajor} for ${process.platform}-${process.arch} in scripts/cap_node: ` +
        `put Node ${minimumMajor} or newer on PATH, or name its binary in CAP_NODE`,
    );
  }
  return file;
}

function cliNode(): string {
  const chosen = process.env.CAP_NODE;
  if (chosen) return chosen;
  if (major(process.versions.node) >= minimumMajor) return process.execPath;
  return bundledNode();
}

const args = process.argv.slice(2);
const child = spawn(cliNode(), [cli, ...args], { cwd: root, stdio: 'inherit' });
child.on('error', (error) => {
  console.error(error.message);
  process.exitCode = 1;
});
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
  // After the web build has been copied in: no source maps in the apps, versions from package.json.
  if (process.exitCode === 0 && (args[0] === 'sync' || args[0] === 'copy')) finishPhoneProjects(root);
});
