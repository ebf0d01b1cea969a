/** What the server reports of one file: its name as listed, its modification time and its size. */
export class FileInformation {
  constructor(
    readonly name: string,
    readonly lastModified: Date,
    readonly sizeBytes: number,
  ) {}

  /** A record for a file not seen on the server yet: this name, the current time and size 0. */
  static fileName(name: string, now: Date = new Date()): FileInformation {
    return new FileInformation(name, now, 0);
  }

  copyWith(name: string): FileInformation {
    return new FileInformation(name, this.lastModified, this.sizeBytes);
  }

  equals(other: FileInformation | undefined): boolean {
    return (
      other !== undefined &&
      other.name === this.name &&
      other.lastModified.getTime() === this.lastModified.getTime() &&
      other.sizeBytes === this.sizeBytes
    );
  }

  toJson(): { name: string; lastModified: string; sizeBytes: number } {
    return { name: this.name, lastModified: this.lastModified.toISOString(), sizeBytes: this.sizeBytes };
  }

  static fromJson(json: unknown): FileInformation {
    if (typeof json !== 'object' || json === null) throw new TypeError('FileInformation: not an object');
    const { name, lastModified, sizeBytes } = json as Record<string, unknown>;
    if (typeof name !== 'string') throw new TypeError('FileInformation: "name" must be a text');
    if (typeof lastModified !== 'string' || Number.isNaN(Date.parse(lastModified))) {
      throw new TypeError('FileInformation: "lastModified" must be an ISO-8601 time');
    }
    if (typeof sizeBytes !== 'number' || !Number.isInteger(sizeBytes)) throw new TypeError('FileInformation: "sizeBytes" must be an integer');
    return new FileInformation(name, new Date(lastModified), sizeBytes);
  }

  toString(): string {
    return `FileInformation(name: ${this.name}, lastModified: ${this.lastModified.toISOString()}, sizeBytes: ${String(this.sizeBytes)})`;
  }
}
