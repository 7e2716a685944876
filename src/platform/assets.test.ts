/*
 * Reads a listed asset from disk under Node and checks that both entry points refuse paths outside
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { AssetError, assetUrl, loadAsset } from './assets';

describe('app assets', () => {
  it('reads the demo plan set from the public folder under Node', async () => {
    const bytes = await loadAsset('assets/demo/planovi-stan-14.pdf');
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain('/Count 3');
  });

  // The whole string must be listed, so starting with a known folder does not help. loadAsset
  // rejects, while assetUrl throws at once.
  it.each(['assets/demo/../../package.json', '/etc/passwd', 'assets/demo/drugi.pdf', ''])('refuses the unlisted path %j', async (path) => {
    await expect(loadAsset(path)).rejects.toBeInstanceOf(AssetError);
    expect(() => assetUrl(path)).toThrow(AssetError);
  });
});
