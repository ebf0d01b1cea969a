/*
 * Runs the asset bundle contract on the fetching reader, with its default base URL.
 */
import { describeAssetBundleContract } from '../../../test-support/contracts/asset-bundle-contract';
import { FetchAssetBundle } from './fetch-asset-bundle';

describeAssetBundleContract('FetchAssetBundle', () => new FetchAssetBundle());
