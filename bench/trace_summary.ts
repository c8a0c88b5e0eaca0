// `tsx bench/trace_summary.ts trace.json`: reads a trace written by trace_game.ts and prints, per
// thread (the page's main thread, its compositor and raster threads, the display compositor),
// the time of each kind of work within 100 ms after each tap, and per frame in the idle seconds
// (from 600 ms after a tap to 1.5 s after it, when nothing but the effects runs), so two pages'
// traces can be read side by side.
import { readFileSync } from 'node:fs';
import { readSummaryOptions } from './options.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const TAP_WINDOW_US = 100_000;
const IDLE_FROM_US = 600_000;
const IDLE_TO_US = 1_500_000;
// The work a frame is made of, by the names the trace gives it.
const KINDS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'AnimationFrame::Render',
  'UpdateLayer',
  'RasterTask',
  'TileManager::ScheduleTasks',
  'LayerTreeHostImpl::PrepareToDraw',
  'LayerTreeHostImpl::DrawLayers',
  'DrawFrame',
  'Display::DrawAndSwap',
  'DirectRenderer::DrawFrame',
  'SoftwareRenderer::SwapBuffers',
  'ThreadControllerImpl::RunTask',
]);

function threadNames(events: TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  return names;
}

function main(): void {
  const { file } = readSummaryOptions(process.argv.slice(2));
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const names = threadNames(events);
  const taps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'tap').map((e) => e.ts);
  // The page's main thread is the one that stamped the taps.
  const stamper = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'tap');
  if (stamper === undefined || taps.length === 0) throw new Error(`${file}: no tap stamps (was it written by trace_game.ts?)`);
  const pagePid = stamper.pid;
  const wanted = (e: TraceEvent) => {
    const thread = names.get(`${e.pid}:${e.tid}`) ?? '';
    if (e.pid === pagePid) return /CrRendererMain|Compositor|CompositorTileWorker/.test(thread);
    return /VizCompositorThread/.test(thread);
  };
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && KINDS.has(e.name) && wanted(e));
  const within = (from: number, to: number) => complete.filter((e) => e.ts >= from && e.ts < to);
  const table = (label: string, windows: [number, number][], per: number, unit: string) => {
    const sums = new Map<string, { ms: number; count: number }>();
    for (const [from, to] of windows) {
      for (const e of within(from, to)) {
        const thread = (names.get(`${e.pid}:${e.tid}`) ?? '?').replace(/\d+$/, '');
        const key = `${thread.padEnd(22)} ${e.name}`;
        const sum = sums.get(key) ?? { ms: 0, count: 0 };
        sum.ms += e.dur! / 1000;
        sum.count += 1;
        sums.set(key, sum);
      }
    }
    console.log(`${label} (per ${unit}, over ${per.toFixed(0)} ${unit}s)`);
    for (const [key, sum] of [...sums].sort((a, b) => a[0].localeCompare(b[0]))) {
      console.log(`  ${key.padEnd(60)} ${(sum.ms / per).toFixed(2).padStart(7)} ms  ${(sum.count / per).toFixed(1).padStart(5)}×`);
    }
  };
  table('Within 100 ms of a tap', taps.map((t) => [t, t + TAP_WINDOW_US]), taps.length, 'tap');
  const idle = taps.map((t): [number, number] => [t + IDLE_FROM_US, t + IDLE_TO_US]);
  const frames = events.filter(
    (e) => e.pid === pagePid && (e.name === 'DrawFrame' || e.name === 'BeginFrame') && idle.some(([from, to]) => e.ts >= from && e.ts < to),
  );
  const frameCount = Math.max(1, frames.filter((e) => e.name === 'BeginFrame').length || frames.length);
  table('Idle seconds, effects only', idle, frameCount, 'frame');
}

main();
