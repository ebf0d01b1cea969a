/**
 * Converts comparison kinds to and from the prefixed text form that stored filters carry. Reading
 * compares the input with each member's written form, so both directions share one format; a bare
 * "less", different casing or a non-string raises NoElementError.
 */
export enum Condition {
  equal = 'equal',
  less = 'less',
  greater = 'greater',
  lessOrEqual = 'lessOrEqual',
  greaterOrEqual = 'greaterOrEqual',
}

/**
 * Reading searches this list, so a member left out could be written but not read back.
 */
export const conditions: readonly Condition[] = [
  Condition.equal,
  Condition.less,
  Condition.greater,
  Condition.lessOrEqual,
  Condition.greaterOrEqual,
];

/** Raised when a text names none of the members looked for. */
export class NoElementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoElementError';
  }
}

/** The text form, e.g. "Condition.lessOrEqual". */
export function conditionText(condition: Condition): string {
  return `Condition.${condition}`;
}

export function conditionFromText(text: unknown): Condition {
  const found = conditions.find((condition) => conditionText(condition) === text);
  if (found === undefined) throw new NoElementError(`No condition has the text ${typeof text === 'string' ? `"${text}"` : `of a ${typeof text}`}`);
  return found;
}
