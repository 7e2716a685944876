import { animateFacade } from './facade_canvas';
import { sketchColors } from './facade_sketch';
import { putStyleOnce } from './page_style';

// The splash is plain elements and one style sheet of its own, over the whole window, so that the
// start's first script stands it and takes its tap long before React, the theme and the pages
// have loaded. It ends by a tap (or Enter or Space) or when its time is over; the root then draws
// the page that follows, and takes the splash away in the same frame that shows that page. A tap
// taken before the root is up is kept until the root reads it.

const splashMillis = 3800;

// The look of the first page as the frame draws it: the frame's paper, the page fading in as a
// first page does, the theme's body text; the banner and the hint fade on the compositor over the
// splash's whole time. Over the progress t, the banner comes in from t = 0.8 to 0.94; the hint from
// t = 0.15 to 0.3, and gives up 0.4 of itself as the banner comes.
const splashStyle = `
.uvod-okvir {
  position: fixed; inset: 0; z-index: 2000; box-sizing: border-box; display: flex; flex-direction: column;
  padding: 0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
  background-color: #fff; color: rgba(0, 0, 0, 0.87);
  font-family: "Roboto", "Helvetica", "Arial", sans-serif; font-weight: 400; font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em;
  -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale;
}
.uvod-okvir * { box-sizing: inherit; }
.uvod-strana { flex: 1; min-height: 0; display: flex; flex-direction: column; animation: uvod-pojava 450ms ease; }
.uvod {
  height: 100%; min-height: 0; display: flex; flex-direction: column; padding-top: env(safe-area-inset-top);
  background-color: ${sketchColors.page}; cursor: pointer; outline: none; -webkit-user-select: none; user-select: none;
}
.uvod-crtez { flex: 1; min-height: 0; padding: 24px 16px 0; }
.uvod-crtez canvas { display: block; width: 100%; height: 100%; }
.uvod-naslov { padding: 8px 24px; text-align: center; animation: uvod-naslov ${splashMillis}ms linear both; }
.uvod-okvir p { margin: 0; }
.uvod-ime { color: ${sketchColors.ink}; font-size: 22px; font-weight: 300; letter-spacing: 3px; }
.uvod-okvir .uvod-podnaslov { margin-top: 6px; color: ${sketchColors.secondary}; font-size: 13px; letter-spacing: 1px; }
.uvod-poziv {
  padding: 8px 0 16px; text-align: center; color: ${sketchColors.secondary}; font-size: 12px; letter-spacing: 0.00938em;
  animation: uvod-poziv ${splashMillis}ms linear both; }
@media (prefers-reduced-motion: reduce) { .uvod-strana { animation: none; } }
@keyframes uvod-pojava { from { opacity: 0; } to { opacity: 1; } }
@keyframes uvod-naslov {
  0%, 80% { opacity: 0; transform: translateY(12px); }
  94%, 100% { opacity: 1; transform: translateY(0px); }
}
@keyframes uvod-poziv {
  0%, 15% { opacity: 0; }
  30%, 80% { opacity: 1; }
  94%, 100% { opacity: 0.6; }
}
`;

const splashMarkup = `
<div class="uvod-strana">
  <div class="uvod" role="button" tabindex="0" aria-label="Dodirnite za nastavak">
    <div class="uvod-crtez"><canvas role="img" aria-label="Fasada stambenog objekta"></canvas></div>
    <div class="uvod-naslov"><p class="uvod-ime">STAVOR</p><p class="uvod-podnaslov">Kontrola gradnje i primopredaja</p></div>
    <p class="uvod-poziv">Dodirnite za nastavak</p>
  </div>
</div>`;

interface Standing {
  readonly frame: HTMLElement;
  ended: boolean;
  readonly waiting: Set<() => void>;
  readonly stopTimer: () => void;
  readonly stopPainting: () => void;
}

let standing: Standing | undefined;

function end(splash: Standing): void {
  if (splash.ended) return;
  splash.ended = true;
  for (const done of [...splash.waiting]) done();
  splash.waiting.clear();
}

/** Stands the splash over the whole window, unless it stands already. */
export function standSplash(doc: Document = document): void {
  if (standing) return;
  putStyleOnce('uvod-stil', splashStyle, doc);
  const frame = doc.createElement('div');
  frame.className = 'uvod-okvir';
  frame.innerHTML = splashMarkup;
  doc.body.append(frame);
  const button = frame.querySelector<HTMLElement>('.uvod')!;
  const stopPainting = animateFacade(frame.querySelector('canvas')!, performance.timeOrigin + performance.now(), splashMillis);
  const splash: Standing = {
    frame,
    ended: false,
    waiting: new Set(),
    stopTimer: () => clearTimeout(timer),
    stopPainting,
  };
  const timer = setTimeout(() => end(splash), splashMillis);
  button.addEventListener('click', () => end(splash));
  button.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') end(splash);
  });
  standing = splash;
}

/** Whether the splash stood and has ended, by a tap or its time. */
export function splashEnded(): boolean {
  return standing?.ended ?? false;
}

/** Tells `done` once when the standing splash ends, at once if it has; the returned function stops waiting. */
export function whenSplashEnds(done: () => void): () => void {
  const splash = standing;
  if (!splash) return () => undefined;
  if (splash.ended) {
    done();
    return () => undefined;
  }
  const once = () => done();
  splash.waiting.add(once);
  return () => splash.waiting.delete(once);
}

/**
 * Takes the splash away, whether it has ended or not; nothing where none stands. It is hidden at
 * once and taken out of the page, its drawing stopped, after the next frame: taking out its
 * elements and its worker's canvas costs the page's thread a while of its own, which the frame
 * that shows the page after it need not wait for.
 */
export function takeSplashAway(): void {
  if (!standing) return;
  const { frame, stopTimer, stopPainting } = standing;
  standing = undefined;
  stopTimer();
  frame.style.display = 'none';
  const remove = () => {
    stopPainting();
    frame.remove();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(remove, 0));
  else remove();
}
