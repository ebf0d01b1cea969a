// The product catalogue: a three-level group tree, products with units, prices, stock and barcodes.
import { Decimal } from '../../src/core/values/decimal';
import { BarcodeDto } from '../../src/features/product/data/barcode-dto';
import { GroupDto } from '../../src/features/product/data/group-dto';
import { PriceDto } from '../../src/features/product/data/price-dto';
import { ProductDto } from '../../src/features/product/data/product-dto';
import { ProductGroupRelationDto } from '../../src/features/product/data/product-group-relation-dto';
import { StockBalanceDto } from '../../src/features/product/data/stock-balance-dto';
import { UnitClassifierDto } from '../../src/features/product/data/unit-classifier-dto';
import type { WarehouseDto } from '../../src/features/document/data/warehouse-dto';
import { brands, categories, type DemoCategory, type DemoProductKind } from './names';
import type { DemoRandom } from './prng';
import type { DemoPriceType } from './reference';
import { ean13, itf14 } from './requisites';

/** A unit in the exchange form (its record has a reader but no writer): the unit's price comes from "prices". */
export interface UnitJson {
  readonly id: string;
  readonly name: string;
  readonly classifierId: string;
  readonly productId: string;
  readonly coefficient: string;
  readonly grossWeight: string;
}

export interface DemoCatalogue {
  readonly groups: GroupDto[];
  readonly products: ProductDto[];
  readonly productsGroupsRelations: ProductGroupRelationDto[];
  readonly units: UnitJson[];
  readonly unitClassifier: UnitClassifierDto[];
  readonly prices: PriceDto[];
  readonly stockBalances: StockBalanceDto[];
  readonly barcodes: BarcodeDto[];
}

export interface CatalogueOptions {
  readonly products: number;
  readonly groups: number;
  readonly priceTypes: readonly DemoPriceType[];
  readonly warehouses: readonly WarehouseDto[];
  /** When given, the first group that holds products holds exactly this many. */
  readonly largeGroupSize?: number | undefined;
  /** When given (1 to 3), every product has exactly this many units instead of one to three at random. */
  readonly unitsPerProduct?: number | undefined;
}

/** The most units a product is sold in: the base unit, a pack and a box. */
export const maxUnitsPerProduct = 3;

/** Groups per level of the three-level tree for a total: about the cube root at the top. */
export function groupLevels(total: number): [number, number, number] {
  // The three levels add up to the total. With three or more categories, 30 groups give 3 at the
  // top, then the root of 3 × 27, which is 9, in the middle, and the other 18 at the bottom. A
  // total of 0 gives three zeros.
  const top = Math.min(Math.max(1, Math.round(Math.cbrt(total))), categories.length, total);
  const rest = total - top;
  const middle = rest === 0 ? 0 : Math.min(rest, Math.max(1, Math.round(Math.sqrt(top * rest))));
  return [top, middle, rest - middle];
}

/**
 * A group under construction. `children` counts the groups added below it so far; it supplies the
 * order number of the next child, and after building, a draft still at 0 is a leaf that can hold
 * products.
 */
interface GroupDraft {
  readonly dto: GroupDto;
  readonly category: DemoCategory;
  readonly kind: DemoProductKind | undefined;
  readonly brand: string | undefined;
  children: number;
}

/**
 * Keeps sibling names distinct once a list of names is used up: with 4 names, indexes 0 to 3 stay
 * plain, and index 4 is the first name again with " 2" after it.
 */
function numbered(name: string, index: number, size: number): string {
  return index < size ? name : `${name} ${Math.floor(index / size) + 1}`;
}

function buildGroups(random: DemoRandom, total: number): GroupDraft[] {
  const [top, middle, bottom] = groupLevels(total);
  const drafts: GroupDraft[] = [];
  const add = (name: string, parent: GroupDraft | undefined, category: DemoCategory, kind?: DemoProductKind, brand?: string) => {
    // The length of `drafts` works as the number of a top group only because all top groups are
    // added before any other. Below them the parent's counter is raised first, so numbers start at
    // 1 there too.
    const orderNum = parent === undefined ? drafts.length + 1 : ++parent.children;
    const draft: GroupDraft = {
      dto: new GroupDto({ id: random.uuid(), name, parentId: parent?.dto.id, orderNum, sort: orderNum * 10 }),
      category,
      kind,
      brand,
      children: 0,
    };
    drafts.push(draft);
    return draft;
  };
  const tops = categories.slice(0, top).map((category) => add(category.name, undefined, category));
  // Parents are served in turn: with 3 top groups, the fourth middle group goes back to the first
  // one at position 1 and takes the second kind of its category. `position` must be read before
  // `add`, which raises the counter.
  const middles = Array.from({ length: middle }, (_, i) => {
    const parent = tops[i % top]!;
    const position = parent.children;
    const kind = parent.category.kinds[position % parent.category.kinds.length]!;
    return add(numbered(kind.name, position, parent.category.kinds.length), parent, parent.category, kind);
  });
  // Each middle group starts at its own random place in the brand list and then goes through it in
  // order, so its children repeat a brand only after every brand has been used.
  const brandStart = middles.map(() => random.int(0, brands.length - 1));
  for (let i = 0; i < bottom; i++) {
    // `middle` cannot be 0 inside this loop: `groupLevels` gives the middle level at least one
    // group whenever anything is left below the top.
    const m = i % middle;
    const parent = middles[m]!;
    const position = parent.children;
    const brand = brands[(brandStart[m]! + position) % brands.length]!;
    add(numbered(brand, position, brands.length), parent, parent.category, parent.kind, brand);
  }
  return drafts;
}

/** How many products each leaf group gets: random shares, the first one fixed when asked. */
function shares(random: DemoRandom, leaves: number, products: number, largeGroupSize: number | undefined): number[] {
  // The result has one count per leaf, in leaf order. With a fixed first group, the others share
  // what is left, and having no other group to take that remainder is an error.
  const counts = new Array<number>(leaves).fill(0);
  let first = 0;
  let remaining = products;
  if (largeGroupSize !== undefined) {
    counts[0] = largeGroupSize;
    remaining -= largeGroupSize;
    first = 1;
  }
  const rest = leaves - first;
  if (remaining > 0 && rest === 0) throw new Error('The large group is the only group that can hold products: give more groups');
  if (rest === 0) return counts;
  // With draws between 0 and 1 the weights run from 0.3 to 2, so groups differ visibly in size but
  // none gets a share close to nothing.
  const weights = Array.from({ length: rest }, () => 0.3 + random.next() * 1.7);
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((weight) => (weight / sum) * remaining);
  // Rounding down loses less than one product per group, so a single pass hands out the rest. For
  // 10 products and exact shares of 3.4, 3.3 and 3.3, the whole parts make 9 and the last product
  // goes to the first group.
  const whole = exact.map(Math.floor);
  let left = remaining - whole.reduce((a, b) => a + b, 0);
  // Largest remainders take the products left over; ties go to the earlier group.
  const order = exact.map((value, i) => [value - Math.floor(value), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left === 0) break;
    whole[i] = whole[i]! + 1;
    left--;
  }
  whole.forEach((count, i) => (counts[first + i] = count));
  return counts;
}

/** The units' kinds with their codes in the national classifier of units. */
const classifiers = {
  piece: { name: 'шт', code: '796' },
  kilogram: { name: 'кг', code: '166' },
  pack: { name: 'упак', code: '778' },
  box: { name: 'ящ', code: '812' },
} as const;

/** Gross weight of one piece in grams, from a size such as "0,5 л" or "200 г". */
function pieceGrams(size: string): number {
  // A size that is no weight or volume, such as goods by weight or a count of pieces, falls back
  // to 150 g.
  const match = /^([\d,]+)\s*(г|кг|мл|л)$/.exec(size);
  if (match === null) return 150;
  // The sizes use a decimal comma, which Number does not read. Litres count as kilograms: "0,5 л"
  // becomes 500 g, and 525 g with the packaging.
  const amount = Number(match[1]!.replace(',', '.'));
  const grams = match[2] === 'кг' || match[2] === 'л' ? amount * 1000 : amount;
  // The packaging adds about 5 %.
  return Math.max(5, Math.round(grams * 1.05));
}

function kilograms(grams: number): string {
  return new Decimal(grams).dividedBy(1000).toFixed();
}

/** Roubles of a whole number of kopecks. */
export function roubles(kopecks: number): Decimal {
  return new Decimal(kopecks).dividedBy(100);
}

/** The per-mille factors applied to a price in kopecks, rounded to whole kopecks (halves up). */
function scaledPrice(kopecks: number, coefficient: number, ...perMille: number[]): Decimal {
  // Rounds once, after all the factors, so that small errors do not add up. A price of 9090
  // kopecks, coefficient 6 and factors 1000 and 980 give 53449.2 kopecks, which becomes 534.49
  // roubles.
  let price = new Decimal(kopecks).times(coefficient);
  for (const factor of perMille) price = price.times(factor).dividedBy(1000);
  return price.toDecimalPlaces(0).dividedBy(100);
}

const series = ['', ' классический', ' премиум', ' эконом', ' особый', ' отборный'];

/** Product names of a leaf group: every variant in every size, then the same in further series. */
function* productNames(random: DemoRandom, kind: DemoProductKind, brand: string): Generator<{ name: string; size: string }> {
  // The variant and size pairs are put in random order once, and every round repeats that order
  // with another suffix.
  const combos = kind.variants.flatMap((variant) => kind.sizes.map((size) => ({ variant, size })));
  const order = random.sample(combos, combos.length);
  // Never ends, so a group can ask for any number of products. Round 0 has no suffix, rounds 1 to
  // 5 use the series words, and from round 6 on the suffix is a number, beginning with " № 2".
  for (let round = 0; ; round++) {
    const suffix = round < series.length ? series[round]! : ` № ${round - series.length + 2}`;
    for (const { variant, size } of order) {
      const sizeText = size === 'вес' ? ', на вес' : ` ${size}`;
      yield { name: `${kind.noun} «${brand}» ${variant}${suffix}${sizeText}`, size };
    }
  }
}

export function demoCatalogue(random: DemoRandom, options: CatalogueOptions): DemoCatalogue {
  const groupDrafts = buildGroups(random, options.groups);
  // With few groups, leaves can also be middle or top groups, so a leaf does not always have a
  // kind or a brand.
  const leaves = groupDrafts.filter((draft) => draft.children === 0);
  const counts = shares(random, leaves.length, options.products, options.largeGroupSize);

  const unitClassifier = Object.values(classifiers).map((item) => new UnitClassifierDto(random.uuid(), item.name, item.code));
  // Pairs each key with its record by position, which holds because Object.keys and Object.values
  // list the same object in the same order.
  const classifierId = new Map(Object.keys(classifiers).map((key, i) => [key, unitClassifier[i]!.id]));
  const idOf = (key: keyof typeof classifiers) => classifierId.get(key)!;

  const catalogue: DemoCatalogue = {
    groups: groupDrafts.map((draft) => draft.dto),
    products: [],
    productsGroupsRelations: [],
    units: [],
    unitClassifier,
    prices: [],
    stockBalances: [],
    barcodes: [],
  };
  // Runs on across all groups and is not reset per leaf, so the number part of an article is
  // unique in the whole catalogue.
  let article = 0;

  leaves.forEach((leaf, leafIndex) => {
    // A middle group without children has a kind but no brand, and a top group has neither. The
    // draw is made once per leaf, so all its products share the result.
    const kind = leaf.kind ?? random.pick(leaf.category.kinds);
    const brand = leaf.brand ?? random.pick(brands);
    const names = productNames(random, kind, brand);
    for (let position = 1; position <= counts[leafIndex]!; position++) {
      const { name, size } = names.next().value as { name: string; size: string };
      const byWeight = size === 'вес';
      const productId = random.uuid();
      article++;
      catalogue.products.push(
        new ProductDto({
          id: productId,
          name,
          description: random.chance(0.3) ? `Торговая марка «${brand}». ${leaf.category.name}.` : '',
          unitClassifierId: idOf(byWeight ? 'kilogram' : 'piece'),
          vatRate: new Decimal(leaf.category.vat),
          article: `${leaf.category.code}-${String(article).padStart(6, '0')}`,
          isImage: false,
        }),
      );
      catalogue.productsGroupsRelations.push(new ProductGroupRelationDto({ productId, groupId: leaf.dto.id, value: position }));

      // The base unit, then a pack and a box (a case of kilograms for goods by weight).
      const baseGrams = byWeight ? 1020 : pieceGrams(size);
      const [pack = 6, box = 12] = kind.packs;
      // `discount` is in thousandths of the price per base unit: 1000 is the full price, 980 makes
      // a pack 2 % cheaper than its contents bought singly.
      const units = [{ key: byWeight ? 'kilogram' : 'piece', coefficient: 1, discount: 1000 }] as { key: keyof typeof classifiers; coefficient: number; discount: number }[];
      const extra = random.next();
      const fixed = options.unitsPerProduct;
      if (fixed !== undefined) {
        // The same kinds as below, every one of them, cut to the number asked for.
        const weightBox = pack > 6 ? 10 : 5;
        // Goods by weight come in cases of 10 kg when the kind's pack is over 6, else 5 kg, and
        // the pack is half of that: 5 and 10, or 2.5 and 5.
        if (byWeight) {
          units.push({ key: 'pack', coefficient: weightBox / 2, discount: 990 }, { key: 'box', coefficient: weightBox, discount: 970 });
        } else {
          // A box as large as the pack would be the same unit twice, so it becomes two packs here;
          // the random branch below leaves such a box out instead.
          units.push({ key: 'pack', coefficient: pack, discount: 980 }, { key: 'box', coefficient: box !== pack ? box : pack * 2, discount: 960 });
        }
        // Cuts the list from the end, so 1 keeps the base unit alone and 2 adds the pack. A number
        // above 3 would leave holes in the array.
        units.length = fixed;
      } else if (byWeight) {
        if (extra < 0.6) units.push({ key: 'box', coefficient: pack > 6 ? 10 : 5, discount: 970 });
      } else {
        // One draw decides both units: below 0.4 the product has a pack and a box, from 0.4 to
        // 0.75 a pack only, and above that just the base unit. A box therefore never comes without
        // a pack.
        if (extra < 0.75) units.push({ key: 'pack', coefficient: pack, discount: 980 });
        if (extra < 0.4 && box !== pack) units.push({ key: 'box', coefficient: box, discount: 960 });
      }
      // In kopecks, while the kind's price range is in whole roubles. A draw of 120 roubles with
      // the ending 90 gives 12000 + 90 - 100 = 11990, or 119.90 roubles. The lower bound keeps a
      // cheap kind from reaching zero.
      const basePrice = Math.max(90, random.int(kind.price[0], kind.price[1]) * 100 + random.pick([90, 90, 0, 50]) - 100);
      for (const unit of units) {
        const unitId = random.uuid();
        catalogue.units.push({
          id: unitId,
          name: classifiers[unit.key].name,
          classifierId: idOf(unit.key),
          productId,
          coefficient: String(unit.coefficient),
          grossWeight: kilograms(baseGrams * unit.coefficient),
        });
        for (const type of options.priceTypes) {
          catalogue.prices.push(new PriceDto(type.dto.id, productId, unitId, scaledPrice(basePrice, unit.coefficient, type.factor, unit.discount)));
        }
      }

      // Some products have no balance record at all, which differs from a record of 0. For the
      // others the first warehouse always has a record, and each further one may be skipped.
      if (random.chance(0.92)) {
        options.warehouses.forEach((warehouse, i) => {
          if (i > 0 && random.chance(0.4)) return;
          // Counted in thousandths of the base unit and divided below: pieces come out whole, from
          // 1 to 600, and goods by weight in steps of one gram up to 300 kg.
          const balance = random.chance(0.1) ? 0 : byWeight ? random.int(0, 300_000) : random.int(1, 600) * 1000;
          catalogue.stockBalances.push(new StockBalanceDto({ productId, warehouseId: warehouse.id, balance: new Decimal(balance).dividedBy(1000) }));
        });
      }

      // Goods by weight get no barcode. The ITF14 code is derived from the product's own EAN13
      // code, and only when there is a larger unit than the base one.
      if (!byWeight && random.chance(0.95)) {
        const code = ean13(random);
        catalogue.barcodes.push(new BarcodeDto({ productId, code, type: 'EAN13' }));
        if (units.length > 1 && random.chance(0.2)) catalogue.barcodes.push(new BarcodeDto({ productId, code: itf14(code), type: 'ITF14' }));
      }
    }
  });
  return catalogue;
}
