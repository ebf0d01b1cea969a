// Refuses an import from a feature to one after it in the feature order of docs/architecture.md.
import type { Rule } from 'eslint';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { featureOf, featureOrder, featureOrderSection, fileImports, isApplicationFile, projectRoot, runsUp } from '../import-graph';

/**
 * Keyed by project root, because the `root` option can give each linted file a different map.
 */
const orders = new Map<string, { mtimeMs: number; order: string[] }>();

// Read again only when the map changes, so an editor's lint server follows an edit of the order.
function cachedOrder(root: string): string[] {
  // A root without the map makes `statSync` throw here; a map without a usable list comes back as
  // an empty order and is reported as `noOrder`.
  const { mtimeMs } = statSync(join(root, 'docs/architecture.md'));
  const cached = orders.get(root);
  if (cached?.mtimeMs === mtimeMs) return cached.order;
  const order = featureOrder(root);
  orders.set(root, { mtimeMs, order });
  return order;
}

const rule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'A feature imports only the features before it in docs/architecture.md "Feature order"' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      up: "Feature '{{from}}' must not import feature '{{to}}', which comes after it in {{section}}: declare what '{{from}}' needs as a port in its own domain, implement it in '{{to}}' and join them in src/app.",
      unlisted: "Feature '{{feature}}' is not in {{section}}: add it there at its place.",
      noOrder: 'No feature order found: {{section}} must list the features as a numbered list.',
    },
  },
  // Imports are read from the raw text in one pass on `Program` instead of by a visitor for each
  // node type, so static, type-only, dynamic and re-exporting links take the same path.
  create(context) {
    const root = (context.options[0] as { root?: string } | undefined)?.root ?? projectRoot;
    const file = context.filename;
    const from = featureOf(file, root);
    // Returns before `cachedOrder`, so a file outside the features never needs the map.
    if (from === undefined || !isApplicationFile(file, root)) return {};
    const { sourceCode } = context;
    const order = cachedOrder(root);
    const data = { section: featureOrderSection, from };
    return {
      Program(program) {
        if (order.length === 0) {
          context.report({ node: program, messageId: 'noOrder', data });
          return;
        }
        for (const { target, start, end } of fileImports(file, sourceCode.text)) {
          // Counted as the import graph counts: links between application files.
          const to = target === undefined || !isApplicationFile(target, root) ? undefined : featureOf(target, root);
          // An unlisted feature has to pass `runsUp` too, since the `unlisted` report sits behind
          // this check.
          if (to === undefined || !runsUp(order, from, to)) continue;
          const loc = { start: sourceCode.getLocFromIndex(start), end: sourceCode.getLocFromIndex(end) };
          // The importing feature is tested first. With the order base, middle, top, a link from
          // stray to base names stray; if neither end is listed, only the importing one is named.
          const unlisted = [from, to].find((feature) => !order.includes(feature));
          if (unlisted !== undefined) context.report({ loc, messageId: 'unlisted', data: { ...data, feature: unlisted } });
          else context.report({ loc, messageId: 'up', data: { ...data, to } });
        }
      },
    };
  },
};

export default rule;
