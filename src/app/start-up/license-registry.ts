export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

export type LicenseSource = () => Promise<readonly LicenseEntry[]>;

/** Licence texts of what the application ships; sources are read only when asked for. */
export class LicenseRegistry {
  private readonly sources: LicenseSource[] = [];

  addLicense(source: LicenseSource): void {
    this.sources.push(source);
  }

  async licenses(): Promise<LicenseEntry[]> {
    const entries: LicenseEntry[] = [];
    for (const source of this.sources) entries.push(...(await source()));
    return entries;
  }
}
