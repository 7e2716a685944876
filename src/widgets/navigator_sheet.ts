// The navigator's style sheet: the box its pages stand in, and each page's frame, with the fade of
// a first page and the rise of a page pushed over it. Put in the page with the navigator's first
// drawing, so a first page waits for no styles engine.
import { putStyleOnce } from './page_style';

const navigatorStyle = `
.strane { position: relative; height: 100%; min-height: 0; }
.strana { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.strana.strana-skrivena { display: none; }
.strana-prva { animation: strana-pojava 450ms ease; }
.strana-nova { animation: strana-ulaz 180ms ease-out; }
@media (prefers-reduced-motion: reduce) {
  .strana-prva, .strana-nova { animation: none; }
}
@keyframes strana-pojava { from { opacity: 0; } to { opacity: 1; } }
@keyframes strana-ulaz { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }
`;

/** Puts the navigator's style sheet in the page, once. */
export function putNavigatorSheet(doc: Document = document): void {
  putStyleOnce('strane-stil', navigatorStyle, doc);
}
