// Merges localisation texts into public/lang/<code>.json.
// Usage: tsx tools/add-lang-keys.ts texts.json
// texts.json: { "#AREA_key": { "en": "...", "ru": "...", "kk": "...", "uk": "...", "be": "..." }, ... }
import { readFileSync, writeFileSync, existsSync } from 'node:fs';

const languages = ['en', 'ru', 'kk', 'uk', 'be'] as const;
const source = process.argv[2];
if (!source) {
  console.error('usage: tsx tools/add-lang-keys.ts texts.json');
  process.exit(2);
}
const additions = JSON.parse(readFileSync(source, 'utf8')) as Record<string, Partial<Record<(typeof languages)[number], string>>>;

/**
 * Gaps are collected over the whole input before any language file is written, so an incomplete
 * texts.json changes nothing and the message names every gap at once.
 */
const missing: string[] = [];
for (const [key, texts] of Object.entries(additions)) {
  for (const lang of languages) if (typeof texts[lang] !== 'string') missing.push(`${key} (${lang})`);
}
if (missing.length > 0) {
  console.error(`Every key needs a text in every language; missing: ${missing.join(', ')}`);
  process.exit(1);
}

for (const lang of languages) {
  const file = `public/lang/${lang}.json`;
  // A language without a file starts from an empty object. A key that is already there gets the
  // new text, and the other keys are kept.
  const current = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  for (const [key, texts] of Object.entries(additions)) current[key] = texts[lang] as string;
  // Compares by code units and not by locale, so the order is the same on every machine and a
  // merge moves no unrelated lines.
  const sorted = Object.fromEntries(Object.entries(current).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
}
console.log(`Merged ${Object.keys(additions).length} keys into ${languages.length} language files.`);
