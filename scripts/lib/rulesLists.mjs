// The lists that firestore.rules writes out (countries, genders, age groups, game ids), read from
// the rules file itself so that whatever checks documents against the rules uses the same lists.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';

const rules = () => readFileSync(join(root, 'firestore.rules'), 'utf8');

/** The texts of the list that the rules function `name()` returns. */
export function rulesList(name, text = rules()) {
  const body = new RegExp(`function ${name}\\(\\) \\{\\s*return \\[([^\\]]*)\\];`).exec(text);
  if (!body?.[1]) throw new Error(`firestore.rules has no list function ${name}()`);
  return [...body[1].matchAll(/'([^']*)'|"([^"]*)"/g)].map((match) => match[1] ?? match[2] ?? '');
}
