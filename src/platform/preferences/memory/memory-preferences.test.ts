/*
 * Runs the shared preferences contract against the in-memory store, with a new instance for every
 * factory call.
 */
import { describePreferencesContract } from '../../../test-support/contracts/preferences-contract';
import { MemoryPreferences } from './memory-preferences';

describePreferencesContract('MemoryPreferences', () => Promise.resolve(new MemoryPreferences()));
