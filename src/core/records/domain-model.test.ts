/*
 * Pins value equality, hash codes and data maps of `DomainModel` through small record kinds.
 * `Unit` and `Group` append their fields to `super.props`, so the id keeps position 0 and `equals`
 * can compare slot by slot once the constructors match. `Group` nests units in a list, so a single
 * comparison runs from `equals` through `valueEquals` and back into `Unit.equals`.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../values/decimal';
import { DomainModel } from './domain-model';

class Unit extends DomainModel {
  constructor(
    id: string,
    readonly name: string,
    readonly coefficient: Decimal,
    readonly priceTypeId?: string,
  ) {
    super(id);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.name, this.coefficient, this.priceTypeId];
  }

  override getDataMap(): Map<string, unknown> {
    const map = super.getDataMap();
    map.set('name', this.name);
    // An unset price type adds no key here, while `props` still holds its slot as undefined, so
    // positions stay aligned between units.
    if (this.priceTypeId !== undefined) map.set('priceTypeId', this.priceTypeId);
    return map;
  }
}

// Another concrete kind with the very same props.
class Classifier extends Unit {}

class Group extends DomainModel {
  constructor(
    id: string,
    readonly units: readonly Unit[],
    readonly tags: ReadonlyMap<string, number>,
  ) {
    super(id);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.units, this.tags];
  }
}

class Bare extends DomainModel {}

describe('DomainModel equality', () => {
  it('compares models of one kind by props, decimals by value', () => {
    const a = new Unit('u1', 'box', new Decimal('12.0'));
    const b = new Unit('u1', 'box', new Decimal('12'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Unit('u1', 'box', new Decimal('12'), 'p1'))).toBe(false);
    expect(a.equals(new Unit('u2', 'box', new Decimal('12')))).toBe(false);
  });

  it('never equals a model of another kind with equal props, a subclass included', () => {
    // A `Classifier` passes the `instanceof DomainModel` check, so only the constructor comparison
    // tells it apart; the plain object below already fails `instanceof`.
    expect(new Unit('u1', 'box', new Decimal(1)).equals(new Classifier('u1', 'box', new Decimal(1)))).toBe(false);
    expect(new Unit('u1', 'box', new Decimal(1)).equals({ id: 'u1' })).toBe(false);
  });

  it('compares nested lists element by element and maps entry by entry', () => {
    // A factory gives `a` and `b` separate unit objects, so the identity shortcut cannot settle
    // the comparison.
    const units = (): Unit[] => [new Unit('u1', 'box', new Decimal(6)), new Unit('u2', 'piece', new Decimal(1))];
    const a = new Group('g', units(), new Map([['x', 1], ['y', 2]]));
    // Map entries are looked up by key and their codes summed, so insertion order changes neither
    // equality nor the hash code.
    const b = new Group('g', units(), new Map([['y', 2], ['x', 1]]));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Group('g', units().reverse(), new Map([['x', 1], ['y', 2]])))).toBe(false);
    expect(a.equals(new Group('g', units(), new Map([['x', 1]])))).toBe(false);
    expect(a.equals(new Group('g', units().slice(1), new Map([['x', 1], ['y', 2]])))).toBe(false);
  });
});

describe('DomainModel basics', () => {
  it('lists its id as the only prop of the base', () => {
    expect(new Bare('id-1').props).toEqual(['id-1']);
  });

  it('gives a data map with the id, and one key per set field in kinds', () => {
    expect(new Bare('').getDataMap()).toEqual(new Map([['id', '']]));
    expect(new Unit('u1', 'box', new Decimal(1)).getDataMap()).toEqual(new Map([['id', 'u1'], ['name', 'box']]));
    const base = new Bare('x');
    // Each call builds a new map, which lets `Unit.getDataMap` add keys to the one it gets from
    // `super`.
    expect(base.getDataMap()).not.toBe(base.getDataMap());
  });
});
