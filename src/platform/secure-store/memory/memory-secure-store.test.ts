/*
 * Runs the shared secure store contract against the in-memory store, with a new instance for every
 * factory call.
 */
import { describeSecureStoreContract } from '../../../test-support/contracts/secure-store-contract';
import { MemorySecureStore } from './memory-secure-store';

describeSecureStoreContract('MemorySecureStore', () => Promise.resolve(new MemorySecureStore()));
