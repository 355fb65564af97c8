// `npm test`: the whole check, phase by phase, with the wall time of each, so that a slow phase is
// seen at once. Stops at the first phase that fails.
import { spawnSync } from 'node:child_process';

const phases: [name: string, command: string[]][] = [
  ['typecheck', ['npm', 'run', '--silent', 'typecheck']],
  ['lint', ['npm', 'run', '--silent', 'lint']],
  ['unit tests', ['npm', 'run', '--silent', 'test:unit']],
  ['browser tests', ['npm', 'run', '--silent', 'test:browser']],
];

const times: string[] = [];
for (const [name, [command, ...args]] of phases) {
  console.log(`\n== ${name}`);
  const started = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  times.push(`${name} ${seconds} s`);
  console.log(`== ${name}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
  if (result.status !== 0) {
    console.log(`\n== times: ${times.join(', ')}`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\n== times: ${times.join(', ')}`);
