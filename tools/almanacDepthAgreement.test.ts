// The fuller almanac against lunar-javascript 1.7.7 on every supported day. The library takes a
// few milliseconds a day, so the range is checked in slices by processes running side by side.
import { fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { addDays, daysBetween, MAX_DATE, MIN_DATE } from "../src/calendar/dates.ts";

const SLICE_RUNNER = fileURLToPath(new URL("./testing/depthAgreementSlice.ts", import.meta.url));
const ALL_DAYS = daysBetween(MIN_DATE, MAX_DATE) + 1;
const SLICES = Math.max(2, Math.min(8, availableParallelism() - 1));

function checkSlice(first: string, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = fork(SLICE_RUNNER, [first, String(count)], { execArgv: ["--import", "tsx"] });
    let answer: string[] | undefined;
    child.once("message", (message) => {
      answer = message as string[];
    });
    child.once("error", reject);
    child.once("exit", (code) => {
      if (answer) resolve(answer);
      else reject(new Error(`the slice from ${first} ended with ${code} and no answer`));
    });
  });
}

describe("the fuller almanac against lunar-javascript", () => {
  it(`agrees on all ${ALL_DAYS} days from ${MIN_DATE} to ${MAX_DATE}`, async () => {
    const size = Math.ceil(ALL_DAYS / SLICES);
    const slices = Array.from({ length: SLICES }, (_, i) => {
      const count = Math.min(size, ALL_DAYS - i * size);
      return checkSlice(addDays(MIN_DATE, i * size), count);
    });
    const found = (await Promise.all(slices)).flat();
    expect(found.slice(0, 5)).toEqual([]);
    expect(found).toHaveLength(0);
  }, 600_000);
});
