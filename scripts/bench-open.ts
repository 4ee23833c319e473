// Only the screen openings of bench:web: the time from a tap to the content of screens with
// long lists, at CPU x4, as multiples of opening AboutUs.
// Usage: npx tsx scripts/bench-open.ts   (BENCH_OPEN_ROUNDS, default 11;
// BENCH_OPEN_RECORD=<case name start> records a trace and a CPU profile of that case in the
// last round into .tmp/bench-open/, BENCH_OPEN_RECORD_JS=0 without the CPU profile; QUORVEL_WEB_DIR serves another web build)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { measureOpening, RECORD_DIR, reportOpening } from './lib/benchOpen';
import { launchChromium } from './lib/chromium';
import { summarizeProfile, summarizeTrace } from './lib/traceSummary';
import { buildWebIfStale } from './lib/webBuild';

const ROUNDS = Math.max(1, Number(process.env.BENCH_OPEN_ROUNDS || 11));
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  if (!process.env.QUORVEL_WEB_DIR) buildWebIfStale();
  console.log(`Machine load (1, 5, 15 min) at start: ${load()} on ${os.cpus().length} CPUs`);
  const record = process.env.BENCH_OPEN_RECORD;
  if (record) fs.rmSync(RECORD_DIR, { recursive: true, force: true });
  const browser = await launchChromium();
  try {
    const figures = await measureOpening(browser, ROUNDS, {
      record,
      recordJs: process.env.BENCH_OPEN_RECORD_JS !== '0',
    });
    reportOpening(figures, ROUNDS);
    for (const file of record && fs.existsSync(RECORD_DIR) ? fs.readdirSync(RECORD_DIR) : []) {
      const where = path.join(RECORD_DIR, file);
      if (file.endsWith('.trace.json')) console.log(`\n${file}\n${summarizeTrace(where)}`);
      if (file.endsWith('.cpuprofile')) console.log(`\n${file}\n${summarizeProfile(where)}`);
    }
  } finally {
    await browser.close();
  }
  console.log(`Machine load at the end: ${load()}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
