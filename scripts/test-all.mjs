// The whole check, in order, stopping at the first failure with its exit code.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function hasTests(dir) {
  const full = path.join(ROOT, dir);
  return fs.existsSync(full) && fs.readdirSync(full).some((name) => name.endsWith('.test.ts'));
}

const STEPS = [
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'jest', command: ['npx', 'jest', '--ci'] },
  { name: 'android bundle', command: ['npm', 'run', 'build:android'] },
  { name: 'web build', command: ['npm', 'run', 'build:web'] },
  {
    // The browser tests' own build: the members' client plus the hooks they open screens with.
    name: 'browser-test build',
    command: ['npm', 'run', 'build:web'],
    env: { QUORVEL_WEB_DIR: 'build/web-e2e', QUORVEL_TEST_HOOKS: '1' },
  },
  { name: 'console build', command: ['npm', 'run', 'build:console'] },
  {
    // Against the SQLite file, whatever the environment says about PostgreSQL.
    name: 'service tests',
    command: ['npm', 'run', 'test:server'],
    needs: 'server/test',
    env: { QUORVEL_TEST_DATABASE_URL: undefined },
  },
  {
    // The same tests again, each service on a fresh database of the PostgreSQL server given.
    name: 'service tests on PostgreSQL',
    command: ['npm', 'run', 'test:server'],
    needs: 'server/test',
    skipUnless: 'QUORVEL_TEST_DATABASE_URL',
  },
  {
    name: 'browser tests',
    command: ['npm', 'run', 'test:e2e'],
    // The build steps have just built build/web-e2e and console/dist/.
    env: { QUORVEL_SKIP_BUILD: '1' },
    needs: 'e2e',
  },
];

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

// A folder of tests gone missing fails the check before anything runs; it is never skipped.
const missing = STEPS.filter((step) => step.needs && !hasTests(step.needs));
for (const step of missing)
  console.log(`== ${step.name}: FAILED, no ${step.needs}/*.test.ts found`);
if (missing.length > 0) process.exit(1);

const started = Date.now();
const summary = [];
/** The environment with the step's settings; a setting given as undefined is left out. */
function envOf(step) {
  const env = { ...process.env, ...step.env };
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete env[key];
  return env;
}

for (const step of STEPS) {
  if (step.skipUnless && !process.env[step.skipUnless]?.trim()) {
    const why = `SKIPPED: ${step.skipUnless} is not set (.ci/run sets it to a throwaway cluster)`;
    console.log(`\n== ${step.name}: ${why}`);
    summary.push(`- ${step.name}: ${why}`);
    continue;
  }
  console.log(`\n== ${step.name}: ${step.command.join(' ')}`);
  const begin = Date.now();
  const result = spawnSync(step.command[0], step.command.slice(1), {
    cwd: ROOT,
    stdio: 'inherit',
    env: envOf(step),
  });
  const took = seconds(Date.now() - begin);
  const code = result.status ?? 1;
  summary.push(`- ${step.name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${took}`);
  console.log(`== ${step.name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${took}`);
  if (code !== 0) {
    console.log(`\n${summary.join('\n')}`);
    process.exit(code);
  }
}
const skipped = summary.filter((line) => line.includes(': SKIPPED')).length;
const passed = skipped === 0 ? 'All steps passed' : `All steps passed but ${skipped} skipped`;
console.log(`\n${summary.join('\n')}\n${passed} in ${seconds(Date.now() - started)}.`);
