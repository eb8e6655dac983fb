// Where a start's time went, from a Chromium performance trace (APP_BENCH_TRACE of app.bench.ts):
// the page's main thread by kind of work and by its long tasks, the sampled JavaScript by file
// and by source module, and the network waterfall, all in milliseconds from the navigation.
//
//   npx tsx bench/trace.ts <trace.json> [folder with the build's source maps]
//
// Source maps: `npx vite build --sourcemap hidden --outDir <folder>` in app/ gives the same files
// (the same names) as the benchmark's build, and beside each its .map; without them the
// JavaScript is told by file and minified function only.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/**
 * Times here are microseconds on the trace's own clock. `ph` is the event's phase: `X` is a
 * complete event carrying its duration in `dur`, `M` is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, any>; name?: string } & Record<string, any>;
}

const [file, maps] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx bench/trace.ts <trace.json> [source-map folder]');
  process.exit(2);
}
/**
 * A trace is saved either as an object holding `traceEvents` or as the bare array; both are
 * accepted.
 */
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : raw.traceEvents;

/**
 * The first http(s) navigation of the outermost frame sets the zero of the time scale and the
 * renderer process looked at; the pattern passes over blank pages and other schemes.
 */
const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isOutermostMainFrame && /^https?:/.test(String(e.args.data.documentLoaderURL ?? '')));
if (!nav) throw new Error('no navigation of the page in the trace');
const t0 = nav.ts;
const pid = nav.pid;
/**
 * Without the thread's name in the metadata, the thread that reported the navigation is taken
 * instead.
 */
const mainTid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid ?? nav.tid;
const ms = (ts: number) => (ts - t0) / 1000;
const f1 = (n: number) => n.toFixed(1).padStart(7);
const short = (url: string) => (url ? url.replace(/^https?:\/\/[^/]+/, '') || '/' : '(inline)');

/**
 * At equal starts the longer event comes first, so an enclosing event precedes what it encloses.
 * The stack that works out self times depends on this order.
 */
const main = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.ts >= t0 && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
// one task list: ThreadControllerImpl::RunTask and RunTask mark the same tasks
const topTasks = tasks.filter((e) => e.name === 'RunTask');
/**
 * The latest end has to be searched for: an event nested in a long one starts later but may end
 * earlier, so the last in the order need not end last.
 */
const end = Math.max(...main.map((e) => e.ts + e.dur!));
console.log(`trace: ${short(String(nav.args?.data?.documentLoaderURL))} main thread ${ms(end).toFixed(0)} ms from the navigation, busy ${(topTasks.reduce((a, e) => a + e.dur!, 0) / 1000).toFixed(0)} ms in ${topTasks.length} tasks`);

// ---- self time by kind of work ---------------------------------------------------------------
const KIND: Array<[RegExp, string]> = [
  [/^(v8\.compile|v8\.compileModule|v8\.parseOnBackground.*|V8\.CompileCode|CompileCode|v8\.produceCache|v8\.produceModuleCache|v8\.deserializeOnBackground)$/, 'parse/compile'],
  [/GC|gc/, 'garbage collection'],
  [/^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|FireIdleCallback|v8\.run|V8\.Execute|XHRReadyStateChange|XHRLoad|ResourceReceivedData|v8\.callFunction|V8\.BytecodeBudgetInterrupt)$/, 'script'],
  [/^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|ScheduleStyleRecalculation|InvalidateLayout|Layout|UpdateLayer|UpdateLayerTree|PrePaint|IntersectionObserverController::computeIntersections|HitTest)$/, 'style/layout'],
  [/^(Paint|PaintImage|Decode Image|Commit|Layerize|RasterTask|CompositeLayers)$/, 'paint'],
  [/^ParseHTML$/, 'HTML parse'],
];
/**
 * The first matching pattern wins, so the order of KIND matters: the garbage collection pattern is
 * unanchored and takes names with `GC` or `gc` anywhere in them, unless the compile pattern
 * already did.
 */
const kindOf = (name: string) => KIND.find(([re]) => re.test(name))?.[1] ?? 'other';
const selfBy = new Map<string, number>();
const stack: TraceEvent[] = [];
const selfOf = new Map<TraceEvent, number>();
// Each event starts with its whole duration as self time and takes that duration off its direct
// parent. A parent of 100 µs with a child of 30 µs keeps 70; a grandchild of 10 µs lowers the
// child to 20 and leaves the parent at 70.
for (const e of main) {
  // Events that ended by this start no longer enclose it; `<=` makes two events back to back
  // siblings, not parent and child.
  while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
  const parent = stack[stack.length - 1];
  selfOf.set(e, e.dur!);
  if (parent) selfOf.set(parent, selfOf.get(parent)! - e.dur!);
  stack.push(e);
}
// Task wrappers are left out, so task time outside any named event is missing from the table. The
// floor at 0 covers events that overlap without nesting, where the subtraction can go negative.
for (const [e, self] of selfOf) if (!/RunTask$/.test(e.name)) selfBy.set(kindOf(e.name), (selfBy.get(kindOf(e.name)) ?? 0) + Math.max(0, self) / 1000);
console.log('\nmain thread by kind of work (self time, ms):');
for (const [k, v] of [...selfBy].sort((a, b) => b[1] - a[1])) console.log(`  ${k.padEnd(20)} ${f1(v)}`);

// ---- long tasks -------------------------------------------------------------------------------
const describe = (e: TraceEvent): string => {
  const d = e.args?.data ?? {};
  const where = d.url !== undefined ? ` ${short(String(d.url))}${d.lineNumber !== undefined ? `:${d.lineNumber}` : ''}` : e.args?.fileName ? ` ${short(String(e.args.fileName))}` : '';
  return `${e.name}${d.functionName ? ` ${d.functionName}` : ''}${where}`;
};
const LONG_MS = Number(process.env.TRACE_LONG_MS ?? 4);
console.log(`\nmain-thread tasks of ${LONG_MS} ms or more (start, duration, what ran inside for 1 ms or more):`);
for (const t of topTasks) {
  if (t.dur! < LONG_MS * 1000) continue;
  // Keeps events lying wholly inside the task and lasting at least 1000 µs.
  const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! >= 1000 && !/RunTask/.test(e.name));
  // the outermost events of the task, and the next level under each
  const shown: string[] = [];
  for (const e of inner) {
    // Depth is the number of strictly longer events that contain this one. Two events with the
    // same span do not count as enclosing each other, so both stay at the same level.
    const depth = inner.filter((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!).length;
    if (depth <= 1) shown.push(`${'  '.repeat(depth + 2)}${f1(e.dur! / 1000)} ${describe(e)}`);
  }
  console.log(`  at ${f1(ms(t.ts))}  ${f1(t.dur! / 1000)} ms`);
  for (const line of shown.slice(0, 14)) console.log(line);
  if (shown.length > 14) console.log(`      … ${shown.length - 14} more`);
}

// ---- sampled JavaScript -----------------------------------------------------------------------
interface Node {
  id: number;
  parent?: number;
  /**
   * The line number counts from 0.
   */
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number; codeType?: string };
}
// TRACE_FROM / TRACE_TO (ms from the navigation) narrow the samples to a part of the start
const from = t0 + Number(process.env.TRACE_FROM ?? 0) * 1000;
const to = process.env.TRACE_TO ? t0 + Number(process.env.TRACE_TO) * 1000 : Infinity;
const nodes = new Map<number, Node>();
const selfUs = new Map<number, number>();
/**
 * Running clock of the samples, in microseconds. If the profile's start is missing, the first
 * chunk's timestamp starts it.
 */
let profileTs = events.find((e) => e.name === 'Profile' && e.pid === pid)?.args?.data?.startTime as number | undefined;
// Sample times are sums of deltas carried from chunk to chunk, so the chunks must be taken in time
// order.
for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === pid).sort((a, b) => a.ts - b.ts)) {
  const cpu = e.args?.data?.cpuProfile as { nodes?: Node[]; samples?: number[] } | undefined;
  for (const n of cpu?.nodes ?? []) nodes.set(n.id, n);
  const deltas = (e.args?.data?.timeDeltas as number[] | undefined) ?? [];
  (cpu?.samples ?? []).forEach((id, i) => {
    // The clock advances before the window check, so samples outside the window still move it on.
    // From 1000 with deltas 100 and 150, the samples fall at 1100 and 1250.
    profileTs = (profileTs ?? e.ts) + (deltas[i] ?? 0);
    if (profileTs < from || profileTs > to) return;
    // a sample stands for the time since the one before it
    selfUs.set(id, (selfUs.get(id) ?? 0) + (deltas[i] ?? 0));
  });
}
/**
 * This is sampled time in microseconds, not a count; at zero the whole JavaScript section is
 * skipped.
 */
const samples = [...selfUs.values()].reduce((a, n) => a + n, 0);
if (samples) {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    if (!maps) return null;
    const name = basename(url.split('?')[0]);
    // A missing map is remembered as null, so the disk is checked once per file name.
    if (!consumers.has(name)) {
      const path = join(maps, 'assets', `${name}.map`);
      consumers.set(name, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as RawSourceMap) : null);
    }
    return consumers.get(name)!;
  };
  const place = (f: Node['callFrame']) => {
    const c = f.url ? consumer(f.url) : null;
    // The source map counts lines from 1 and columns from 0, so just the line is shifted.
    return c?.originalPositionFor({ line: (f.lineNumber ?? 0) + 1, column: f.columnNumber ?? 0 });
  };
  const functionOf = (f: Node['callFrame']) => {
    const at = place(f);
    return `${sourceOf(f)}${at?.line ? `:${at.line}` : ''} ${at?.name || f.functionName || '(anonymous)'}`;
  };
  const sourceOf = (f: Node['callFrame']) => {
    if (!f.url) return `(${f.functionName || f.codeType || 'native'})`;
    const at = place(f);
    // The greedy match cuts up to the last `node_modules/`, so a package nested in another's
    // folder is listed under its own name.
    if (at?.source) return at.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'node_modules/');
    return short(f.url);
  };
  const byFile = new Map<string, number>();
  const bySource = new Map<string, number>();
  for (const [id, n] of selfUs) {
    const f = nodes.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const fileKey = f.url ? short(f.url) : `(${f.functionName || 'native'})`;
    byFile.set(fileKey, (byFile.get(fileKey) ?? 0) + n);
    const src = sourceOf(f);
    bySource.set(src, (bySource.get(src) ?? 0) + n);
  }
  // inclusive: the time a module's code is anywhere on the stack (what it costs with what it calls)
  const inclusive = new Map<string, number>();
  for (const [id, n] of selfUs) {
    const seen = new Set<string>();
    // Walks from the sampled node up to the root. The set counts a recursive function once per
    // sample: 200 µs on the stack a, b, a adds 200 to a and 200 to b. Inclusive figures therefore
    // add up to more than the sampled time.
    for (let node = nodes.get(id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) if (node.callFrame.url) seen.add(functionOf(node.callFrame));
    for (const k of seen) inclusive.set(k, (inclusive.get(k) ?? 0) + n);
  }
  const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k);
  console.log(`\nsampled JavaScript by file (self time, ms):`);
  for (const [k, n] of top(byFile, 12)) console.log(`  ${f1(n / 1000)}  ${k}`);
  console.log(`\nsampled JavaScript by ${maps ? 'source module' : 'file'} (self time, ms):`);
  for (const [k, n] of top(bySource, 25)) console.log(`  ${f1(n / 1000)}  ${k}`);
  console.log(`\nsampled JavaScript by function, with what it calls (inclusive, ms):`);
  for (const [k, n] of top(inclusive, Number(process.env.TRACE_FUNCTIONS ?? 40))) console.log(`  ${f1(n / 1000)}  ${k}`);
}

// ---- network ----------------------------------------------------------------------------------
interface Req {
  url: string;
  type: string;
  priority: string;
  sent: number;
  response?: number;
  finish?: number;
  bytes?: number;
}
const reqs = new Map<string, Req>();
// Starts 1 ms before the navigation, so a request sent just ahead of it is listed, with a slightly
// negative time. Events are not limited to the page's process here.
for (const e of events.filter((x) => x.ts >= t0 - 1000)) {
  const d = e.args?.data;
  if (!d?.requestId) continue;
  // The first send under an id is kept; a later one with the same id, as after a redirect, changes
  // neither URL nor start.
  if (e.name === 'ResourceSendRequest' && !reqs.has(d.requestId)) reqs.set(d.requestId, { url: String(d.url), type: String(d.resourceType ?? ''), priority: String(d.priority ?? ''), sent: ms(e.ts) });
  const r = reqs.get(d.requestId);
  if (!r) continue;
  if (e.name === 'ResourceReceiveResponse') r.response ??= ms(e.ts);
  if (e.name === 'ResourceFinish') {
    // `finishTime` is in seconds on the trace's clock: 12.5 with `t0` at 12 000 000 gives 500 ms.
    // Without it the event's own time stands in.
    r.finish = d.finishTime ? (d.finishTime * 1e6 - t0) / 1000 : ms(e.ts);
    r.bytes = Number(d.encodedDataLength ?? 0);
  }
}
console.log('\nnetwork (sent, response, finished; ms from the navigation):');
for (const r of [...reqs.values()].sort((a, b) => a.sent - b.sent)) {
  // A request without a response or an end shows a dash padded to the same seven characters, which
  // keeps the columns aligned.
  console.log(`  ${f1(r.sent)} ${r.response === undefined ? '      -' : f1(r.response)} ${r.finish === undefined ? '      -' : f1(r.finish)}  ${r.type.padEnd(10)} ${r.priority.padEnd(8)} ${String(r.bytes ?? '').padStart(7)}  ${short(r.url).slice(0, 90)}`);
}

// ---- marks ------------------------------------------------------------------------------------
const MARKS = ['firstPaint', 'firstContentfulPaint', 'largestContentfulPaint::Candidate', 'domInteractive', 'domContentLoadedEventEnd', 'loadEventEnd'];
console.log('\nmarks:');
// The largest contentful paint can appear several times, one line per candidate; the last one is
// the final value.
for (const e of events.filter((x) => x.pid === pid && MARKS.includes(x.name) && x.ts >= t0).sort((a, b) => a.ts - b.ts)) console.log(`  ${f1(ms(e.ts))}  ${e.name}`);
// Shows at most 20 further marks, in the order the trace holds them, not sorted by time.
for (const e of events.filter((x) => x.pid === pid && x.cat.includes('blink.user_timing') && x.ph !== 'R' && x.ts >= t0 && !MARKS.includes(x.name)).slice(0, 20)) console.log(`  ${f1(ms(e.ts))}  ${e.name} (user timing)`);
