// What the bench pages measure with in the browser: a page of the app mounted the way the app
// shows it, waiting frame by frame for what it draws, and the frame times while a list scrolls.
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../../src/widgets/nav';

const theme = createTheme({ palette: { primary: { main: '#1565C0' } } });

/** The time of the next animation frame. */
export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The element once `found` finds it, looked for once a frame. */
export async function until(found: () => Element | null | undefined): Promise<Element> {
  for (;;) {
    const element = found();
    if (element) return element;
    await frame();
  }
}

/** Renders `page` as the home of a navigator filling the window, in the page's #root. */
export function mountPage(page: ReactNode): Root {
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ height: '100vh' }}>
        <NavigatorHost homeKey="bench" home={page} />
      </div>
    </ThemeProvider>,
  );
  return root;
}

/** The time between animation frames while the list scrolls `step` pixels a frame. */
export async function scrollFrames(scroller: Element, frames: number, step: number): Promise<number[]> {
  const gaps: number[] = [];
  let last = await frame();
  for (let n = 0; n < frames; n++) {
    scroller.scrollTop += step;
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}
