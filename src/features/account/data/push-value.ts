/** One remote command: its id, type and parameters. */
export class PushValue {
  constructor(
    readonly id: string,
    readonly type: number,
    readonly message: Readonly<Record<string, unknown>> | undefined,
  ) {}

  /** Reads exactly "id", "type" (a JSON integer) and "message" (an object, or absent); throws otherwise. */
  static fromJson(json: unknown): PushValue {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('A command must be a JSON object');
    const { id, type, message } = json as Record<string, unknown>;
    if (typeof type !== 'number' || !Number.isInteger(type)) throw new Error('A command needs a whole number "type"');
    if (message !== undefined && message !== null && (typeof message !== 'object' || Array.isArray(message))) {
      throw new Error('The "message" of a command must be a JSON object');
    }
    const idText = typeof id === 'string' ? id : id === undefined ? '' : JSON.stringify(id);
    return new PushValue(idText, type, (message ?? undefined) as Readonly<Record<string, unknown>> | undefined);
  }

  toString(): string {
    return `PushValue(id: ${this.id}, type: ${String(this.type)}, message: ${this.message === undefined ? 'null' : JSON.stringify(this.message)})`;
  }
}
