/*
 * Builds the sign-in page's CSS as one string and hands it to the page when asked. The constants
 * below are pieces of CSS filled into the template as the module loads, so a value that several
 * rules share is stated once. Every selector starts at a prijava class, which keeps the rules for
 * bare p, canvas, legend and input elements from reaching the rest of the program. Some states,
 * such as a focused field's frame or a ticked box, are extra classes that the markup has to set,
 * since no rule here works them out.
 */
import { sketchColors } from '../../widgets/facade_sketch';
import { putStyleOnce } from '../../widgets/page_style';

// The sign-in page's one style sheet. The page is the first a person meets, and drawn from MUI's
// fields, buttons and texts it waited for every one of their styles to be worked out and put in
// the page before it could be used, on a cheap phone most of a second. It is built of plain
// elements that take their look from this sheet instead, put in the page once, and it looks
// exactly as those components, under the frame's theme, draw it. The rules follow the
// components' own, in their order; the hover colours only where a pointer hovers.

const primary = '#1565C0';
/**
 * A whole declaration with its own semicolon, unlike the bare values further down, so it stands in
 * a rule as it is. Field rules add their own size to it: a line of 1.4375em is 23px at 16px text,
 * and with 16.5px of padding above and below the field comes to 56px.
 */
const font = 'font-family: "Roboto", "Helvetica", "Arial", sans-serif;';
/**
 * With a 16px root this gives 24px lines and about 0.15px between letters. The size is in rem, so
 * the text follows the root font size. It ends in a semicolon, which lets the error rule put its
 * colour straight after it.
 */
const body1 = `${font} font-weight: 400; font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em;`;
/**
 * The smaller text: 14px at a 16px root, on lines of about 20px (14 × 1.43).
 */
const body2 = `${font} font-weight: 400; font-size: 0.875rem; line-height: 1.43; letter-spacing: 0.01071em;`;
/**
 * Starts gently and ends gently. It times changes that happen in place: button colours and
 * shadows, the icon fill, the placeholder's opacity.
 */
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * Starts at speed and slows to a stop. The label and the legend behind it share this curve, since
 * the legend's hidden text holds open the gap in the frame where the label sits. Their sizes match
 * as well: the label is scaled to 0.75 and the legend's font is 0.75em, both 12px for 16px text.
 */
const labelEasing = 'cubic-bezier(0, 0, 0.2, 1)';
/**
 * Joins the layers into one box-shadow value, where the first layer listed is painted on top. The
 * result has no semicolon, so the rule using it must close the declaration itself.
 */
const shadow = (...layers: string[]) => layers.join(', ');
/**
 * The main button's shadow at rest. It is used twice, in the button's own rule and in the hover:
 * none block that undoes the hover shadow, so a touch screen does not keep a lifted button after a
 * tap.
 */
const raised = shadow('0px 3px 1px -2px rgba(0,0,0,0.2)', '0px 2px 2px 0px rgba(0,0,0,0.14)', '0px 1px 5px 0px rgba(0,0,0,0.12)');
/**
 * Lifts the button a little: the middle layer drops 4px here against 2px at rest.
 */
const raisedHover = shadow('0px 2px 4px -1px rgba(0,0,0,0.2)', '0px 4px 5px 0px rgba(0,0,0,0.14)', '0px 1px 10px 0px rgba(0,0,0,0.12)');
/**
 * For focus-visible, which browsers apply mainly to keyboard focus. Its rule stands after the
 * active one and weighs the same, so a button that is focused this way and pressed keeps this
 * shadow.
 */
const raisedFocus = shadow('0px 3px 5px -1px rgba(0,0,0,0.2)', '0px 6px 10px 0px rgba(0,0,0,0.14)', '0px 1px 18px 0px rgba(0,0,0,0.12)');
/**
 * The deepest of the four, with a middle layer 8px down. The disabled rule comes after all of them
 * and removes the shadow whatever the pointer does.
 */
const raisedActive = shadow('0px 5px 5px -3px rgba(0,0,0,0.2)', '0px 8px 10px 1px rgba(0,0,0,0.14)', '0px 3px 14px 2px rgba(0,0,0,0.12)');

/**
 * Many of these selectors weigh the same, so the later rule wins and moving one can change the
 * look. Each hover: none block must follow the hover rule it undoes, and the focused frame's
 * colour follows the hover colour so that it holds under a pointer. Buttons take their colours
 * from the custom properties on prijava-dugme, and hovering swaps the properties. --variant-textBg
 * has no value before that, which leaves the background transparent. The backslash of 200b is
 * doubled because a template does not accept a single one before those digits.
 */
const loginStyle = `
.prijava { height: 100%; overflow-y: auto; }
.prijava-zaglavlje { background-color: ${sketchColors.page}; padding-top: env(safe-area-inset-top); padding-bottom: 16px; }
.prijava-crtez { height: 190px; padding-left: 16px; padding-right: 16px; padding-top: 16px; }
.prijava-crtez canvas { display: block; width: 100%; height: 100%; }
.prijava p { margin: 0; }
.prijava-ime { ${font} line-height: 1.5; text-align: center; color: ${sketchColors.ink}; font-size: 18px; font-weight: 300; letter-spacing: 3px; }
.prijava-sredina { display: flex; justify-content: center; }
.prijava-stub { width: 100%; max-width: 420px; padding: 24px; display: flex; flex-direction: column; gap: 16px; }
.prijava-naslov { margin: 0; ${font} font-weight: 400; font-size: 1.5rem; line-height: 1.334; letter-spacing: 0em; }
.prijava-forma { display: flex; flex-direction: column; gap: 16px; }
.prijava-tekst { ${body1} }
.prijava-sitno { ${body2} }
.prijava-sitno.prijava-sredisnje { text-align: center; }
.prijava-greska { ${body1} color: #d32f2f; }
.prijava-poruka {
  transition: box-shadow 300ms ${easing} 0ms; border-radius: 4px; overflow: hidden; background-color: #FFDAD6; color: #410002;
}
.prijava-poruka-tekst { padding: 16px; }
.prijava-poruka-tekst:last-child { padding-bottom: 24px; }
.prijava-crta { margin: 0; flex-shrink: 0; border-width: 0; border-style: solid; border-color: rgba(0, 0, 0, 0.12); border-bottom-width: thin; }
.prijava-razdeo {
  margin: 0; flex-shrink: 0; display: flex; text-align: center; border: 0; border-top-style: solid; border-left-style: solid;
}
.prijava-razdeo::before, .prijava-razdeo::after { content: ""; align-self: center; }
.prijava-razdeo::before, .prijava-razdeo::after {
  width: 100%; border-top: thin solid rgba(0, 0, 0, 0.12); border-top-style: inherit;
}
.prijava-razdeo span { display: inline-block; padding-left: calc(8px * 1.2); padding-right: calc(8px * 1.2); white-space: nowrap; }
.prijava-ikona {
  user-select: none; width: 1em; height: 1em; display: inline-block; flex-shrink: 0;
  transition: fill 200ms ${easing} 0ms; fill: currentColor; font-size: 1.5rem;
}

.prijava-polje { display: inline-flex; flex-direction: column; position: relative; min-width: 0; padding: 0; margin: 0; border: 0; vertical-align: top; }
.prijava-natpis {
  color: rgba(0, 0, 0, 0.6); ${font} font-weight: 400; font-size: 1rem; line-height: 1.4375em; letter-spacing: 0.00938em; padding: 0;
  display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; position: absolute; left: 0; top: 0;
  transform-origin: top left;
  transition: color 200ms ${labelEasing} 0ms, transform 200ms ${labelEasing} 0ms, max-width 200ms ${labelEasing} 0ms;
  z-index: 1; user-select: none; pointer-events: auto; max-width: calc(133% - 32px); transform: translate(14px, -9px) scale(0.75);
}
.prijava-natpis.prijava-u-fokusu { color: ${primary}; }
.prijava-okvir {
  ${font} font-weight: 400; font-size: 1rem; line-height: 1.4375em; letter-spacing: 0.00938em; color: rgba(0, 0, 0, 0.87);
  box-sizing: border-box; cursor: text; display: inline-flex; align-items: center; position: relative; border-radius: 4px;
  padding-left: 14px;
}
.prijava-okvir.prijava-sa-krajem { --_trailingPad: 14px; padding-right: var(--_trailingPad); }
.prijava-okvir:hover .prijava-ivica { border-color: rgba(0, 0, 0, 0.87); }
@media (hover: none) {
  .prijava-okvir:hover .prijava-ivica { border-color: rgba(0, 0, 0, 0.23); }
}
.prijava-okvir.prijava-u-fokusu .prijava-ivica { border-width: 2px; }
.prijava-okvir.prijava-u-fokusu .prijava-ivica { border-color: ${primary}; }
.prijava-ukras {
  display: flex; max-height: 2em; align-items: center; white-space: nowrap; color: rgba(0, 0, 0, 0.54); margin-right: 8px;
}
.prijava-ukras.prijava-ukras-kraj { margin-right: 0; margin-left: 8px; }
.prijava-unos {
  font: inherit; letter-spacing: inherit; color: currentColor; border: 0; box-sizing: content-box; background: none;
  height: 1.4375em; margin: 0; -webkit-tap-highlight-color: transparent; display: block; min-width: 0; width: 100%;
  animation-name: prijava-bez-popune; animation-duration: 10ms; padding: 16.5px 14px 16.5px 0;
}
.prijava-sa-krajem .prijava-unos { padding: 16.5px 0; }
.prijava-unos::-webkit-input-placeholder { color: currentColor; opacity: 0.42; transition: opacity 200ms ${easing} 0ms; }
.prijava-unos:focus { outline: 0; }
.prijava-unos:invalid { box-shadow: none; }
.prijava-unos::-webkit-search-decoration { -webkit-appearance: none; }
.prijava-unos:-webkit-autofill { animation-duration: 5000s; animation-name: prijava-popuna; }
.prijava-unos:-webkit-autofill { border-radius: inherit; }
@keyframes prijava-popuna { from { display: block; } }
@keyframes prijava-bez-popune { from { display: block; } }
.prijava-ivica {
  text-align: left; position: absolute; bottom: 0; right: 0; top: -5px; left: 0; margin: 0; padding: 0 8px; pointer-events: none;
  border-radius: inherit; border-style: solid; border-width: 1px; overflow: hidden; min-width: 0%; border-color: rgba(0, 0, 0, 0.23);
}
.prijava-ivica legend {
  float: unset; width: auto; overflow: hidden; display: block; padding: 0; height: 11px; font-size: 0.75em; visibility: hidden;
  max-width: 100%; transition: max-width 100ms ${labelEasing} 50ms; white-space: nowrap;
}
.prijava-ivica legend > span { padding-left: 5px; padding-right: 5px; display: inline-block; opacity: 0; visibility: visible; }

.prijava-dugme {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; outline: 0; margin: 0; cursor: pointer; user-select: none; vertical-align: middle;
  -moz-appearance: none; -webkit-appearance: none; text-decoration: none;
  ${font} font-weight: 500; font-size: 0.875rem; line-height: 1.75; letter-spacing: 0.02857em; min-width: 64px; border: 0;
  border-radius: 4px; text-transform: none;
  transition: background-color 250ms ${easing} 0ms, box-shadow 250ms ${easing} 0ms, border-color 250ms ${easing} 0ms, color 250ms ${easing} 0ms;
  --variant-textColor: ${primary}; --variant-outlinedColor: ${primary}; --variant-outlinedBorder: rgba(21, 101, 192, 0.5);
  --variant-containedColor: #fff; --variant-containedBg: ${primary};
}
.prijava-dugme::-moz-focus-inner { border-style: none; }
.prijava-dugme:disabled { pointer-events: none; cursor: default; color: rgba(0, 0, 0, 0.26); }
@media print {
  .prijava-dugme { color-adjust: exact; }
}
@media (hover: hover) {
  .prijava-dugme:hover {
    --variant-containedBg: rgb(14, 70, 134); --variant-textBg: rgba(21, 101, 192, 0.04); --variant-outlinedBorder: ${primary};
    --variant-outlinedBg: rgba(21, 101, 192, 0.04);
  }
}
.prijava-dugme-malo {
  color: var(--variant-textColor); background-color: var(--variant-textBg); padding: 4px 5px; font-size: 0.8125rem;
}
.prijava-dugme-malo:disabled { color: rgba(0, 0, 0, 0.26); }
.prijava-dugme-glavno {
  width: 100%; min-height: 48px; padding: 6px 16px; color: var(--variant-containedColor); background-color: var(--variant-containedBg);
  box-shadow: ${raised};
}
.prijava-dugme-glavno:hover { box-shadow: ${raisedHover}; }
@media (hover: none) {
  .prijava-dugme-glavno:hover { box-shadow: ${raised}; }
}
.prijava-dugme-glavno:active { box-shadow: ${raisedActive}; }
.prijava-dugme-glavno:focus-visible { box-shadow: ${raisedFocus}; }
.prijava-dugme-glavno:disabled { color: rgba(0, 0, 0, 0.26); box-shadow: none; background-color: rgba(0, 0, 0, 0.12); }
.prijava-dugme-link {
  width: 100%; min-height: 52px; padding: 6px 8px; flex-direction: column; line-height: 1.2; color: var(--variant-textColor);
  background-color: rgba(21, 101, 192, 0.12);
}
.prijava-dugme-link:hover { background-color: rgba(21, 101, 192, 0.2); }
.prijava-dugme-link:disabled { color: rgba(0, 0, 0, 0.26); }
.prijava-dugme-link-sitno { font-size: 12px; text-transform: none; }
.prijava-dugme-obod {
  width: 100%; padding: 5px 15px; border: 1px solid var(--variant-outlinedBorder, currentColor);
  background-color: var(--variant-outlinedBg); color: var(--variant-outlinedColor);
}
.prijava-dugme-obod:disabled { color: rgba(0, 0, 0, 0.26); border: 1px solid rgba(0, 0, 0, 0.12); }
.prijava-dugme-ikona { display: inherit; align-items: center; margin-right: 8px; margin-left: -4px; }
.prijava-dugme-ikona::before { content: "\\200b"; width: 0; overflow: hidden; }
.prijava-dugme-ikona > :nth-of-type(1) { font-size: 20px; }
.prijava-g { font-weight: 700; color: ${primary}; line-height: 1; }

.prijava-potvrda {
  display: inline-flex; align-items: center; cursor: pointer; vertical-align: middle; -webkit-tap-highlight-color: transparent;
  margin-left: -11px; margin-right: 16px;
}
.prijava-kutija {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0; border: 0; margin: 0; cursor: pointer;
  user-select: none; vertical-align: middle; -moz-appearance: none; -webkit-appearance: none; text-decoration: none;
  padding: 9px; border-radius: 50%; color: rgba(0, 0, 0, 0.6);
}
@media print {
  .prijava-kutija { color-adjust: exact; }
}
.prijava-kutija:hover { background-color: rgba(21, 101, 192, 0.04); }
.prijava-kutija.prijava-oznaceno { color: ${primary}; }
@media (hover: none) {
  .prijava-kutija:hover { background-color: transparent; }
}
.prijava-kutija input {
  cursor: inherit; position: absolute; opacity: 0; width: 100%; height: 100%; top: 0; left: 0; margin: 0; padding: 0; z-index: 1;
}
`;

/** Puts the sign-in page's style sheet in the page, once. */
export function putLoginSheet(doc: Document = document): void {
  // The default document is looked up at each call, so loading this module does not touch it.
  // Until this has run, the page's class names have no rules behind them.
  putStyleOnce('prijava-stil', loginStyle, doc);
}
