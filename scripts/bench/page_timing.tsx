// What the bench pages measure with in the browser: a page of the app mounted the way the app
// shows it, waiting frame by frame for what it draws, and the frame times while a list scrolls.
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, List, ListItemButton, ListItemText, ThemeProvider, createTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { NavigatorHost, useNavigator, type Navigator } from '../../src/widgets/nav';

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

/** A page opened the way a user opens one: by a tap on the page under it, in a frame already shown. */
export interface Opener {
  /** Taps the home page's entry, which pushes `page` over it. */
  tap(page: () => ReactNode): void;
  /** Goes back to the home page and lets it stand a frame. */
  back(): Promise<void>;
  unmount(): void;
}

/**
 * Mounts the frame with a home page of one list entry and waits until it is painted, so a
 * page's first opening is timed from the tap, as a user meets it, without the frame's own
 * first mount (the theme, the baseline styles, the navigator) that the app made long before.
 */
export async function mountOpener(): Promise<Opener> {
  let toOpen: () => ReactNode = () => null;
  let navigator: Navigator | undefined;
  function Home() {
    const shown = useNavigator();
    navigator = shown;
    return (
      <List>
        <ListItemButton data-bench-opener onClick={() => void shown.push(toOpen())}>
          <ListItemText primary="Otvori" />
        </ListItemButton>
      </List>
    );
  }
  const root = mountPage(<Home />);
  const entry = (await until(() => document.querySelector('[data-bench-opener]'))) as HTMLElement;
  await frame();
  await frame();
  return {
    tap(page) {
      toOpen = page;
      entry.click();
    },
    async back() {
      navigator?.pop();
      await until(() => (navigator?.depth() === 0 ? entry : null));
      await frame();
    },
    unmount: () => root.unmount(),
  };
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
