// The frame's one style sheet: the page's base rules as MUI's baseline draws them under the
// frame's theme, and the frame's own boxes. Put in the page with the frame's first drawing, it
// asks nothing of MUI's styles engine, which the sign-in page does not wait for.
import { putStyleOnce } from '../widgets/page_style';

const frameStyle = `
html { -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box; -webkit-text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body {
  margin: 0; color: rgba(0, 0, 0, 0.87); font-family: "Roboto", "Helvetica", "Arial", sans-serif; font-weight: 400;
  font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em; background-color: #fff;
}
@media print {
  body { background-color: #fff; }
}
body::backdrop { background-color: #fff; }
html, body, #root { height: 100%; }
body { overscroll-behavior: none; }
.okvir {
  height: 100%; background-color: #fff; display: flex; flex-direction: column;
  padding-left: env(safe-area-inset-left); padding-right: env(safe-area-inset-right); padding-bottom: env(safe-area-inset-bottom);
}
.okvir-sredina { flex: 1; min-height: 0; display: flex; }
.okvir-strane { flex: 1; min-width: 0; min-height: 0; }
`;

/** Puts the frame's style sheet in the page, once. */
export function putFrameSheet(doc: Document = document): void {
  putStyleOnce('okvir-stil', frameStyle, doc);
}
