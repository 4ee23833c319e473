/*
 * Checks how the worker count is read from the environment, and how a group of processes behaves
 * when it really runs. The process tests spawn a fixture as a child, wait for lines in its
 * standard output and ask it over the IPC channel for the pids it runs. Requests on fresh
 * connections then show which process answers. The long test depends on its order: port known,
 * full strength, one process killed and replaced, SIGTERM.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { test } from 'node:test';

import { readWorkers } from '../src/cluster';

test('QUORVEL_WORKERS: one process unless asked, several only on PostgreSQL', () => {
  const url = { QUORVEL_DATABASE_URL: 'postgres://localhost/quorvel' };
  assert.equal(readWorkers({}), 1);
  assert.equal(readWorkers({ QUORVEL_WORKERS: '1' }), 1);
  assert.equal(readWorkers({ QUORVEL_WORKERS: '4', ...url }), 4);
  // Two processes without a database URL are refused, and the error names the missing variable
  // rather than the count.
  assert.throws(() => readWorkers({ QUORVEL_WORKERS: '2' }), /QUORVEL_DATABASE_URL/);
  // Each bad count comes with a database URL, so the refusal can only be about the count itself.
  for (const bad of ['0', '2.5', 'many', '-1']) {
    assert.throws(() => readWorkers({ QUORVEL_WORKERS: bad, ...url }), /QUORVEL_WORKERS/);
  }
});

const PRIMARY = path.join(__dirname, 'fixtures', 'clusterPrimary.ts');

interface Primary {
  child: ChildProcess;
  /** Resolves with the first line of output that `match` accepts. */
  line(match: RegExp): Promise<RegExpExecArray>;
  pids(): Promise<number[]>;
  output(): string;
  exited: Promise<number | null>;
}

function startPrimary(env: Record<string, string>): Primary {
  // The fourth stdio slot opens the IPC channel that `pids` needs. PORT 0 asks the system for a
  // free port, so the real one must be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', PRIMARY], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let out = '';
  const waiting: { match: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  // Matches run against everything printed so far, so a line that came before the wait is found
  // too. `splice(0)` empties the list first, so a waiter put back is not visited again in the same
  // pass.
  const look = () => {
    for (const w of waiting.splice(0)) {
      const found = w.match.exec(out);
      if (found) w.resolve(found);
      else waiting.push(w);
    }
  };
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    look();
  });
  return {
    child,
    line: (match) =>
      new Promise((resolve) => {
        waiting.push({ match, resolve });
        look();
      }),
    pids: () =>
      new Promise((resolve) => {
        // The listener is in place before the question is sent. It takes whichever message comes
        // next, so calls must not overlap.
        child.once('message', (m) => resolve(m as number[]));
        child.send('pids');
      }),
    output: () => out,
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
}

/** The pid of the process that answers a request on a connection of its own. */
function answeringPid(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, agent: false }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(Number(body)));
      })
      .on('error', reject);
  });
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 50));
}

test('the processes share one port, one that dies is replaced, SIGTERM stops them all', async () => {
  const primary = startPrimary({ WORKERS: '3' });
  const port = Number((await primary.line(/listening (\d+)/))[1]);
  await until(async () => (await primary.pids()).length === 3);
  const first = await primary.pids();
  // Connections are handed out in turn, so a few reach every process.
  const answering = new Set<number>();
  for (let i = 0; i < 9; i += 1) answering.add(await answeringPid(port));
  // Both sides are sorted by the same default order, so only membership counts: nine requests must
  // have met exactly the three reported pids.
  assert.deepEqual([...answering].sort(), [...first].sort());

  process.kill(first[0], 'SIGKILL');
  await primary.line(new RegExp(`ended ${first[0]} true`));
  // A count of three is not enough, since a list that still held the killed pid could be that
  // long.
  await until(async () => {
    const now = await primary.pids();
    return now.length === 3 && !now.includes(first[0]);
  });
  const replaced = await primary.pids();
  // Two of the three first pids remain, so exactly one process is new.
  assert.equal(replaced.filter((pid) => first.includes(pid)).length, 2);
  assert.ok(replaced.includes(await answeringPid(port)));

  primary.child.kill('SIGTERM');
  assert.equal(await primary.exited, 0);
  // The exit code speaks for the first process alone, so each of the others is probed by pid.
  assert.deepEqual(replaced.filter(alive), []);
  // The banner came once, from the first process only.
  assert.equal(primary.output().match(/listening/g)?.length, 1);
});

test('a service whose first process dies before it listens does not start', async () => {
  const primary = startPrimary({ WORKERS: '3', FAIL_FIRST: '1' });
  await primary.line(/ended \d+ false/);
  assert.equal(await primary.exited, 1);
});
