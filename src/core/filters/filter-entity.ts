import type { Condition } from './condition';

interface WithEquals {
  equals(other: unknown): boolean;
}

const hasEquals = (value: unknown): value is WithEquals =>
  typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function';

/** The text form a filter value is stored and compared with. */
export function filterValueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return value.toString();
    case 'object': {
      if (value === null) return 'null';
      const toText = (value as { toString: () => string }).toString;
      if (toText !== Object.prototype.toString) return toText.call(value);
      return JSON.stringify(value);
    }
    default:
      return String(value);
  }
}

/** A text, a flag, a number, a date period, a status...; never null. */
export type FilterValue = string | number | boolean | bigint | object;

/** Which field, which value, which comparison. Equal by field and value; the condition takes no part. */
export class FilterEntity {
  constructor(
    readonly field: string,
    readonly value: FilterValue,
    readonly condition: Condition,
  ) {}

  equals(other: FilterEntity): boolean {
    if (this.field !== other.field) return false;
    if (Object.is(this.value, other.value)) return true;
    return hasEquals(this.value) && this.value.equals(other.value);
  }
}
