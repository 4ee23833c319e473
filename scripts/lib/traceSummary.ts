// Reads what bench-open records: where the main thread of the page spent its time (a Chromium
// performance trace) and which functions ran longest (a V8 CPU profile).
import fs from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

interface Span {
  name: string;
  start: number;
  end: number;
  self: number;
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;

/** Self time by event name on the renderer's main thread, and the long tasks in order. */
export function summarizeTrace(file: string, top = 18): string {
  const { traceEvents } = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mains = traceEvents.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The busiest renderer main thread is the page's.
  const busiest = mains
    .map((m) => ({
      m,
      busy: traceEvents
        .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.name === 'RunTask')
        .reduce((sum, e) => sum + (e.dur ?? 0), 0),
    }))
    .sort((a, b) => b.busy - a.busy)[0]?.m;
  if (!busiest) return 'no renderer main thread in the trace';
  const events = traceEvents
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: Span[] = [];
  const self = new Map<string, number>();
  const tasks: Span[] = [];
  const close = (span: Span) => self.set(span.name, (self.get(span.name) ?? 0) + span.self);
  for (const e of events) {
    const span: Span = { name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0), self: e.dur ?? 0 };
    while (stack.length > 0 && stack[stack.length - 1].end <= span.start) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= Math.min(span.end, parent.end) - span.start;
    else tasks.push(span);
    stack.push(span);
  }
  while (stack.length > 0) close(stack.pop()!);
  // Times count from the tap: the first touch or pointer event the page handled.
  const tap = events.find(
    (e) =>
      e.name === 'EventDispatch' &&
      ['touchstart', 'pointerdown'].includes(e.args?.data?.type ?? ''),
  );
  const first = tap?.ts ?? tasks[0]?.start ?? 0;
  const lines = ['Main thread, self time by event:'];
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    lines.push(`  ${name.padEnd(40)}${ms(us)}`);
  lines.push(`Tasks over 8 ms, from the ${tap ? 'tap' : 'first task'} (start, length):`);
  for (const task of tasks.filter((t) => t.end - t.start > 8000))
    lines.push(`  at ${ms(task.start - first).padEnd(12)}${ms(task.end - task.start)}`);
  return lines.join('\n');
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions with the most self time in a CPU profile, and the total by script file. */
export function summarizeProfile(file: string, top = 30): string {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i + 1] ?? 0;
    selfUs.set(id, (selfUs.get(id) ?? 0) + delta);
  });
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const [id, us] of selfUs) {
    const frame = byId.get(id)!.callFrame;
    const where = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${where}:${frame.lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + us);
    byFile.set(where || frame.functionName, (byFile.get(where || frame.functionName) ?? 0) + us);
  }
  const lines = ['JS self time by function:'];
  for (const [key, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top))
    lines.push(`  ${ms(us).padEnd(10)}${key}`);
  lines.push('By script:');
  for (const [key, us] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 8))
    lines.push(`  ${ms(us).padEnd(10)}${key}`);
  return lines.join('\n');
}
