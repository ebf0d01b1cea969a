/** The raw outcome of one sign-in call: status 0 when no answer came; a success is always 200 with no message. */
export class AuthenticationDto {
  constructor(
    readonly statusCode: number,
    readonly errorMessage: string = '',
  ) {}

  static success(): AuthenticationDto {
    return new AuthenticationDto(200);
  }

  /** No answer came (connection, time-out, or an unusable address). */
  static failure(error: unknown): AuthenticationDto {
    return new AuthenticationDto(0, error instanceof Error ? error.message : String(error));
  }

  get isSuccess(): boolean {
    return this.statusCode === 200;
  }

  toString(): string {
    return `AuthenticationDto(statusCode: ${String(this.statusCode)}, errorMessage: ${this.errorMessage})`;
  }
}
