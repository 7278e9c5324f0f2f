// Types of rulesLists.mjs.

/** The texts of the list that the rules function `name()` returns. */
export function rulesList(name: string, text?: string): string[];
