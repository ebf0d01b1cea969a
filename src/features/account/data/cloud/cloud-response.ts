/** One answer of the cloud account service or the authentication server, handed to the caller unchanged. */
export class CloudResponse {
  constructor(
    readonly statusCode: number,
    /** Lower-case names. */
    readonly headers: ReadonlyMap<string, string>,
    /** For a 2xx answer: the JSON value when the text parses, else the text; otherwise undefined. */
    readonly body: unknown,
    /** For any other answer: the raw body text. */
    readonly error: string | undefined,
    readonly bodyBytes: Uint8Array,
  ) {}

  get isSuccessful(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  /** The error text shortened for a log line or a message; answers may be whole HTML pages. */
  get shortError(): string {
    const text = (this.error ?? '').replace(/\s+/g, ' ').trim();
    return text.length > 120 ? `${text.slice(0, 120)}…` : text;
  }
}

/** The body as a JSON object, or undefined when it is anything else. */
export function bodyObject(response: CloudResponse): Record<string, unknown> | undefined {
  const body = response.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}
