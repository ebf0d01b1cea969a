import type { Decimal } from '../../../core/values/decimal';
import type { UnitClassifier } from './unit-with-price-and-weight';

/** The code of the piece in the national classifier of units: a unit that is not divided. */
export const pieceClassifierCode = '796';

/** A product whose base unit is the piece is sold in whole pieces only. */
export function countsInWholePieces(line: { readonly unitClassifier?: UnitClassifier | undefined }): boolean {
  return line.unitClassifier?.code.trim() === pieceClassifierCode;
}

/**
 * Whether the quantity, in a unit of the given coefficient, is whole in base units where the
 * product counts in pieces: half a box of 12 is 6 pieces, a tenth of it is not.
 */
export function isWholeInPieces(line: { readonly unitClassifier?: UnitClassifier | undefined }, quantity: Decimal, coefficient: Decimal): boolean {
  return !countsInWholePieces(line) || quantity.times(coefficient).isInteger();
}
