// Decoding of the compact almanac tables written by tools/tables.ts.

const BASE = 36;

function readCode(text: string, at: number): number {
  return Number.parseInt(text.slice(at, at + 2), BASE);
}

/** The term lists of a table: LISTS holds space-separated lists of two-digit base-36 term indices. */
export function decodeLists(terms: string, lists: string): readonly (readonly string[])[] {
  const vocabulary = terms.split(",");
  return lists.split(" ").map((list) => {
    const out: string[] = [];
    for (let at = 0; at < list.length; at += 2) out.push(vocabulary[readCode(list, at)] ?? "");
    return Object.freeze(out);
  });
}

/** A row of pairs of list indices, each pair four base-36 digits: 宜 then 忌. */
export function decodePairs(row: string): [number, number][] {
  const pairs: [number, number][] = [];
  for (let at = 0; at < row.length; at += 4) pairs.push([readCode(row, at), readCode(row, at + 2)]);
  return pairs;
}
