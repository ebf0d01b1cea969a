/*
 * Runs the asset bundle contract on the disk reader, rooted at the `public` folder beside `src`.
 */
import { fileURLToPath } from 'node:url';
import { describeAssetBundleContract } from '../../../test-support/contracts/asset-bundle-contract';
import { NodeAssetBundle } from './node-asset-bundle';

describeAssetBundleContract('NodeAssetBundle', () => new NodeAssetBundle(fileURLToPath(new URL('../../../../public', import.meta.url))));
