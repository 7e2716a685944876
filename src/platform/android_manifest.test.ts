// @vitest-environment jsdom
// The phone app's manifest: the two kinds of link that open the app, and the permissions it asks
// for, which are the network, the camera and the microphone and nothing else.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(join(import.meta.dirname, '../..', path), 'utf8');

const manifest = new DOMParser().parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'application/xml');
const activity = [...manifest.querySelectorAll('application > activity')].find((entry) => entry.getAttribute('android:name') === '.MainActivity')!;
const names = (parent: Element, tag: string) => [...parent.getElementsByTagName(tag)].map((entry) => entry.getAttribute('android:name'));

/** The filters of the app's activity that open it for a link with this data. */
function filtersFor(data: Record<string, string>): Element[] {
  return [...activity.getElementsByTagName('intent-filter')].filter(
    (filter) =>
      names(filter, 'action').includes('android.intent.action.VIEW') &&
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((category) => names(filter, 'category').includes(category)) &&
      [...filter.getElementsByTagName('data')].some((entry) => Object.entries(data).every(([key, value]) => entry.getAttribute(key) === value)),
  );
}

describe('the Android manifest', () => {
  it('is well formed', () => {
    expect(manifest.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(activity).toBeDefined();
  });

  it('opens the app for the sign-in callback "rs.veltrin://login-callback"', () => {
    expect(filtersFor({ 'android:scheme': 'rs.veltrin', 'android:host': 'login-callback' })).toHaveLength(1);
  });

  it("opens the app for the web app's /app/ addresses on the host set by the build, verified as app links", () => {
    const found = filtersFor({ 'android:scheme': 'https', 'android:host': '${webAppHost}', 'android:pathPrefix': '/app' });
    expect(found).toHaveLength(1);
    expect(found[0].getAttribute('android:autoVerify')).toBe('true');
    // The host is the web bundle's own build setting, with the same default.
    expect(read('android/app/build.gradle')).toContain(
      "manifestPlaceholders = [webAppHost: new URI(System.getenv('VITE_WEB_APP_URL') ?: 'https://veltrin.example/').host]",
    );
    expect(read('src/project/app_url.ts')).toContain("'https://veltrin.example/'");
  });

  it('asks for the network, the camera and the microphone only', () => {
    expect(names(manifest.documentElement, 'uses-permission').sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
    ]);
  });
});
