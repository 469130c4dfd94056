// Three devices on one account against our real service, with a network that refuses, answers
// with a proxy's error page, loses answers after the service applied the request and delays
// requests and answers; with sign-outs, sign-ins and password changes while passes run. Every
// document stays valid, every device ends in step, and no acknowledged edit is lost.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/testServer.ts";
import { runConvergence } from "./testing/convergence.ts";
import { startService } from "./testing/serviceStores.ts";

/**
 * `CONVERGENCE_SEED` repeats a run: a failure names the seed of the run that failed, and
 * `CONVERGENCE_TRACE=1` prints each step of a failing run.
 */
const SEED = Number(process.env.CONVERGENCE_SEED ?? Date.now() % 2 ** 31);
const TRACE = process.env.CONVERGENCE_TRACE === "1";
const RUNS = 60;
const STEPS = 200;

let service: TestServer;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe("three devices on one account over a faulty network", () => {
  it("keep every document valid, converge, and lose no acknowledged edit", async () => {
    console.info(`convergence: first seed ${SEED}, ${RUNS} runs of ${STEPS} steps`);
    for (let run = 0; run < RUNS; run += 1) {
      const seed = (SEED + run) % 2 ** 31;
      const trace: string[] = [];
      const report = await runConvergence(service, {
        seed,
        steps: STEPS,
        phone: `137${String(10_000_000 + run).slice(-8)}`,
        ...(TRACE ? { trace: (line: string) => trace.push(line) } : {}),
      });
      if (TRACE && report.lost.length + report.invalid.length + report.divergences > 0) {
        console.info(trace.join("\n"));
      }
      expect(
        { lost: report.lost, invalid: report.invalid, divergences: report.divergences },
        `run with CONVERGENCE_SEED=${seed}`,
      ).toEqual({ lost: [], invalid: [], divergences: 0 });
    }
  }, 300_000);
});
