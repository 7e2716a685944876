// @vitest-environment jsdom
// The phone app's back button and links into the app, against a stand-in of the App plugin:
// listeners per event, the launch link handed over by getLaunchUrl and also, as Android does,
// kept as the first "appUrlOpen" until someone listens.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { absoluteDownloadLink } from '../project/app_url';
import { NavigatorHost, useLeaveGuard, type Navigator } from '../widgets/navigator';
import { followOpenedLinks, inAppAddress, takeLaunchLink } from './app_links_native';
import { followBackButton } from './back_button_native';

const native = vi.hoisted(() => ({ app: true }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.app, isPluginAvailable: (name: string) => name === 'App' } };
});

const app = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const retained = new Map<string, unknown[]>();
  return {
    listeners,
    retained,
    launchUrl: undefined as string | undefined,
    minimizeApp: vi.fn(async () => undefined),
    emit(event: string, data: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
  };
});
vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(event: string, listener: (data: unknown) => void) {
      const set = app.listeners.get(event) ?? new Set();
      app.listeners.set(event, set.add(listener));
      for (const data of app.retained.get(event) ?? []) listener(data);
      app.retained.delete(event);
      return { remove: async () => void set.delete(listener) };
    },
    getLaunchUrl: async () => (app.launchUrl ? { url: app.launchUrl } : undefined),
    minimizeApp: app.minimizeApp,
  },
}));

const stops: (() => void)[] = [];
beforeEach(() => {
  native.app = true;
  window.history.replaceState(null, '', '/app/');
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  cleanup();
  app.listeners.clear();
  app.retained.clear();
  vi.clearAllMocks();
});

function mount(): Navigator {
  const key = createRef<Navigator>() as React.RefObject<Navigator | null>;
  render(<NavigatorHost home={<p>Početna</p>} homeKey="home" navigatorKey={key} />);
  return key.current!;
}

function FormPage({ ask }: { ask: () => Promise<boolean> }) {
  useLeaveGuard(ask);
  return <p>Obrazac</p>;
}

/** A form whose leave question is answered from `answers`, in turn. */
function openForm(navigator: Navigator, answers: boolean[]) {
  const ask = vi.fn(async () => answers.shift() ?? true);
  act(() => void navigator.push(<FormPage ask={ask} />));
  return ask;
}

const pressBack = () => act(() => app.emit('backButton', { canGoBack: true }));

describe('the back button', () => {
  it('goes back through the navigator, asking a form its leave question, and puts the app away on the first page', async () => {
    const navigator = mount();
    stops.push(followBackButton(() => navigator));
    await waitFor(() => expect(app.listeners.get('backButton')?.size).toBe(1));
    const ask = openForm(navigator, [false, true]);
    await waitFor(() => expect(navigator.depth()).toBe(1));

    pressBack();
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Obrazac')).toBeTruthy();
    expect(navigator.depth()).toBe(1);

    pressBack();
    await waitFor(() => expect(navigator.depth()).toBe(0));
    expect(ask).toHaveBeenCalledTimes(2);
    expect(app.minimizeApp).not.toHaveBeenCalled();

    pressBack();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    expect(navigator.depth()).toBe(0);
  });

  it('is left to the browser outside the phone app', () => {
    native.app = false;
    stops.push(followBackButton(() => undefined));
    expect(app.listeners.get('backButton')).toBeUndefined();
  });
});

describe('links into the app', () => {
  it.each([
    ['rs.veltrin://login-callback?code=abc', '/app/?code=abc'],
    ['rs.veltrin://login-callback#error=access_denied&error_code=otp_expired', '/app/#error=access_denied&error_code=otp_expired'],
    ['https://veltrin.example/app/?kupac=tok-1', '/app/?kupac=tok-1'],
    ['https://veltrin.example/app?gradiliste=p1&stan=u7', '/app/?gradiliste=p1&stan=u7'],
    ['https://veltrin.example/drugo/?kupac=tok-1', undefined],
    ['https://veltrin.example/application/?kupac=tok-1', undefined],
    ['http://veltrin.example/app/?kupac=tok-1', undefined],
    ['rs.veltrin://drugo?code=abc', undefined],
    ['nije adresa', undefined],
  ])('%s becomes the app page %s', (link, page) => {
    expect(inAppAddress(link, 'https://localhost')).toBe(page && `https://localhost${page}`);
  });

  it("builds links on the web app's address, not on the phone app's own page", () => {
    window.history.replaceState(null, '', '/app/');
    expect(absoluteDownloadLink('/app/')).toBe('https://veltrin.example/app/');
    native.app = false;
    expect(absoluteDownloadLink('/app/')).toBe(`${window.location.origin}/app/`);
  });

  it('puts the launch link into the address once per web view, and does not follow it again as an opened link', async () => {
    app.launchUrl = 'https://veltrin.example/app/?kupac=tok-1';
    app.retained.set('appUrlOpen', [{ url: app.launchUrl }]);
    await takeLaunchLink();
    expect(window.location.pathname + window.location.search).toBe('/app/?kupac=tok-1');

    const load = vi.fn();
    stops.push(followOpenedLinks({ navigator: () => undefined, load }));
    await waitFor(() => expect(app.listeners.get('appUrlOpen')?.size).toBe(1));
    expect(load).not.toHaveBeenCalled();

    // After the page starts anew the plugin still names the same launch link: it was read.
    window.history.replaceState(null, '', '/app/');
    await takeLaunchLink();
    expect(window.location.search).toBe('');

    // The same link opened again later is a new opening.
    act(() => app.emit('appUrlOpen', { url: app.launchUrl }));
    await waitFor(() => expect(load).toHaveBeenCalledWith(`${window.location.origin}/app/?kupac=tok-1`));
  });

  it('starts the page anew with a link that arrives while the app runs, once an open form agreed to go', async () => {
    const navigator = mount();
    const load = vi.fn();
    stops.push(followOpenedLinks({ navigator: () => navigator, load }));
    await waitFor(() => expect(app.listeners.get('appUrlOpen')?.size).toBe(1));
    const ask = openForm(navigator, [false, true]);
    await waitFor(() => expect(navigator.depth()).toBe(1));

    act(() => app.emit('appUrlOpen', { url: 'rs.veltrin://login-callback?code=abc' }));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    await new Promise((done) => setTimeout(done, 20));
    expect(load).not.toHaveBeenCalled();
    expect(navigator.depth()).toBe(1);

    act(() => app.emit('appUrlOpen', { url: 'https://veltrin.example/app/?gradiliste=p1&stan=u7' }));
    await waitFor(() => expect(load).toHaveBeenCalledWith(`${window.location.origin}/app/?gradiliste=p1&stan=u7`));
    expect(navigator.depth()).toBe(0);

    act(() => app.emit('appUrlOpen', { url: 'https://drugi.example/prijava' }));
    await new Promise((done) => setTimeout(done, 20));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
