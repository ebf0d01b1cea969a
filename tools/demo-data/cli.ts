// Writes the demo exchange archives: tsx tools/demo-data/cli.ts --out DIR [--products N --groups N --points N --seed S ...]
import { parseArgs } from 'node:util';
import { demoDefaults, writeDemoData, type DemoDataOptions } from './generate';

const usage = `Usage: tsx tools/demo-data/cli.ts --out DIR [--products N] [--groups N] [--points N] [--seed S]
       [--price-types N] [--warehouses N] [--units-per-product 1-3]
Writes DIR/common/From1C.zip, DIR/common/FromQX.zip and the same two in DIR/${demoDefaults.personalFolder}/.
Defaults: ${demoDefaults.products} products, ${demoDefaults.groups} groups, ${demoDefaults.points} points of sale, seed "${demoDefaults.seed}",
${demoDefaults.priceTypes} price types, ${demoDefaults.warehouses} warehouses, one to three units per product.`;

/**
 * An option that was not given stays undefined and does not turn into 0. The pattern takes digits
 * only, so "-5", "1.5", "1e3" and an empty text are refused, where Number alone would accept them
 * all.
 */
function count(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number, got "${text}"`);
  return Number(text);
}

function main(): void {
  // Strict parsing throws on an unknown option or a missing value. Numbers are declared as strings
  // because parseArgs has no number type; `count` converts them.
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      products: { type: 'string' },
      groups: { type: 'string' },
      points: { type: 'string' },
      seed: { type: 'string' },
      'price-types': { type: 'string' },
      warehouses: { type: 'string' },
      'units-per-product': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  // Comes before the check of --out, so that help works without any other option.
  if (values.help === true) {
    console.log(usage);
    return;
  }
  if (values.out === undefined || values.out === '') throw new Error('--out DIR is required');
  const options: DemoDataOptions = {
    products: count('products', values.products),
    groups: count('groups', values.groups),
    points: count('points', values.points),
    seed: values.seed,
    priceTypes: count('price-types', values['price-types']),
    warehouses: count('warehouses', values.warehouses),
    unitsPerProduct: count('units-per-product', values['units-per-product']),
  };
  const started = performance.now();
  const written = writeDemoData(values.out, options);
  for (const path of written) console.log(path);
  console.log(`Done in ${Math.round(performance.now() - started)} ms.`);
}

// Every failure ends here, from a mistyped option to an error while writing, and prints its
// message without a stack, then the usage. Setting exitCode and not calling exit lets Node finish
// its pending output before the process ends with 1.
try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exitCode = 1;
}
