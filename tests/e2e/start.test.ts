/*
 * Opens the built app in a fresh page and lets its start run untouched from splash to sign-in,
 * then checks the title, the path and the uncaught errors gathered on the way.
 */
import { describe, expect, it } from 'vitest';
import { browserAvailable, builtAppInBrowser, screenshot } from './harness';

const enabled = browserAvailable();

describe.skipIf(!enabled)('opening the web app', () => {
  const app = builtAppInBrowser();

  it('shows the splash under /app/, and the sign-in page when it ends by itself', async () => {
    const page = await app.browser.newPage({ viewport: { width: 412, height: 900 } });
    const errors: string[] = [];
    // Attached before the page is loaded, so an exception thrown during startup is caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    await page.getByText('Dodirnite za nastavak').waitFor();
    await page.waitForTimeout(2500);
    await screenshot(page, 'splash');
    // Nothing is tapped: the splash ends by itself.
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    expect(await page.title()).toBe('Stavor');
    expect(new URL(page.url()).pathname).toBe('/app/');
    expect(errors).toEqual([]);
    await page.close();
  });
});
