/*
 * Registers a vitest suite against whatever AssetBundle the caller's function builds. Both loaders
 * are held to the same content and to the same error for a missing file, while malformed paths are
 * tried through loadText alone. No state passes between the tests, as each one builds its own
 * bundle.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, type AssetBundle } from '../../platform/assets/asset-bundle';

/** The behaviour every AssetBundle adapter shares, over the application's real public folder. */
export function describeAssetBundleContract(name: string, create: () => AssetBundle): void {
  describe(`${name} (AssetBundle contract)`, () => {
    it('loads a shipped file as text and as the same bytes', async () => {
      const assets = create();
      const text = await assets.loadText('lang/en.json');
      expect(JSON.parse(text)).toBeTypeOf('object');
      expect(new TextDecoder().decode(await assets.loadBytes('lang/en.json'))).toBe(text);
    });

    it('throws AssetNotFoundError for a file that is not shipped', async () => {
      const assets = create();
      await expect(assets.loadText('lang/xx-missing.json')).rejects.toBeInstanceOf(AssetNotFoundError);
      await expect(assets.loadBytes('no-such-folder/file.bin')).rejects.toBeInstanceOf(AssetNotFoundError);
    });

    // These must fail for their form, with a message of their own, and not pass as merely missing
    // files.
    it.each(['/lang/en.json', '../package.json', 'lang/../../package.json', 'lang//en.json', ''])('refuses the path "%s"', async (path) => {
      await expect(create().loadText(path)).rejects.toThrow(/Invalid asset path/);
    });
  });
}
