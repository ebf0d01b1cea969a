import type { NxProvider } from '../../document/data/nx-provider';

/** The data owner's provider record, refreshed on every profile read; empty until the first exchange. */
export class SalesContext {
  static readonly instance = new SalesContext();

  providers: readonly NxProvider[] = [];

  get isEmpty(): boolean {
    return this.providers.length === 0;
  }
}
