// Where a page's main thread spends its time, from a Chromium performance trace taken over CDP.
// The bench starts the trace before it navigates and ends it after its last moment; this sorts
// the self time of the renderer's main-thread work into kinds, between moments of the page's
// own clock (milliseconds from navigation start) that the bench names.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: { readonly documentLoaderURL?: string } };
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];

/** Starts tracing the page of `cdp`; the function it gives ends the trace and hands its events over. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<readonly TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** The kinds of main-thread work, by the trace's event names; what none names counts as other work. */
const kinds: readonly (readonly [string, RegExp])[] = [
  ['script compile+evaluate', /^(v8\.compile|v8\.compileModule|v8\.evaluateModule|EvaluateScript|v8\.produceModuleCache|v8\.parseOnBackgroundWaiting)$/],
  ['script running', /^(FunctionCall|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|v8\.newInstance|V8\.(BytecodeBudgetInterrupt|BytecodeBudgetInterruptWithStackCheck|HandleInterrupts|StackGuard|DeoptimizeCode))$/],
  ['style+layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|HitTest)$/],
  ['paint+commit', /^(Paint|PrePaint|Commit|Layerize|UpdateLayer|PaintImage)$/],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/],
  ['HTML', /^(ParseHTML|DocumentLoader::.*|DecodedDataDocumentParser::.*)$/],
];

function kindOf(name: string): string {
  return kinds.find(([, names]) => names.test(name))?.[0] ?? 'other work';
}

/** A stretch between two moments of the page's clock, in milliseconds from navigation start. */
export interface Stretch {
  readonly name: string;
  readonly from: number;
  readonly to: number;
}

/**
 * One line per stretch: its length, then the main thread's self time in each kind of work, the
 * largest first, and the rest of the stretch, in which the main thread had nothing to run.
 */
export function mainThreadLines(events: readonly TraceEvent[], pageUrl: string, stretches: readonly Stretch[]): string[] {
  const navigation = events.find((event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL === pageUrl);
  if (!navigation) return ['(the trace holds no navigation to the page)'];
  const onMain = events
    .filter((event) => event.pid === navigation.pid && event.tid === navigation.tid && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each event's length less that of the events it holds, found with a stack of open events.
  const self = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const event of onMain) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= event.ts) open.pop();
    const holder = open[open.length - 1];
    if (holder) self.set(holder, (self.get(holder) ?? 0) - (event.dur ?? 0));
    self.set(event, (self.get(event) ?? 0) + (event.dur ?? 0));
    open.push(event);
  }
  const pageMillis = (event: TraceEvent) => (event.ts - navigation.ts) / 1000;
  return stretches.map(({ name, from, to }) => {
    const byKind = new Map<string, number>();
    for (const [event, micros] of self) {
      const at = pageMillis(event);
      // Each piece of work is counted wholly in the stretch it starts in.
      if (at < from || at >= to) continue;
      const kind = kindOf(event.name);
      byKind.set(kind, (byKind.get(kind) ?? 0) + micros / 1000);
    }
    const busy = [...byKind.values()].reduce((sum, millis) => sum + millis, 0);
    const parts = [...byKind]
      .filter(([, millis]) => millis >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, millis]) => `${kind} ${millis.toFixed(0)}`);
    return `${name} (${(to - from).toFixed(0)} ms): ${parts.join(', ')}; nothing to run ${Math.max(0, to - from - busy).toFixed(0)}`;
  });
}
