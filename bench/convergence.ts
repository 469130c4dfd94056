// `npx tsx bench/convergence.ts`: the long run of the three-device convergence test against our
// real service (a fresh SQLite file, loopback HTTP) with a faulty network, sign-out and
// sign-in cycles and password changes while passes run. Prints what was done and what broke;
// the last three figures must be 0. CONVERGENCE_SEED, CONVERGENCE_RUNS and CONVERGENCE_STEPS
// set the first seed, the number of runs and the steps of each run.
import { runConvergence } from "../src/account/testing/convergence.ts";
import { FAULT_KINDS, type FaultKind } from "../src/account/testing/faultyHttp.ts";
import { startService } from "../src/account/testing/serviceStores.ts";
import { printTable } from "./lib/measure.ts";

const SEED = Number(process.env.CONVERGENCE_SEED ?? Date.now() % 2 ** 31);
const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 100);
const STEPS = Number(process.env.CONVERGENCE_STEPS ?? 1000);

const service = await startService();
const faults: Record<FaultKind, number> = { refused: 0, badGateway: 0, lost: 0, held: 0, late: 0 };
const totals = {
  acknowledged: 0,
  checked: 0,
  lost: 0,
  divergences: 0,
  invalid: 0,
  signOuts: 0,
  signIns: 0,
  passwordChanges: 0,
};
const failed: string[] = [];
const started = Date.now();
try {
  for (let run = 0; run < RUNS; run += 1) {
    const seed = (SEED + run) % 2 ** 31;
    const report = await runConvergence(service, {
      seed,
      steps: STEPS,
      phone: `138${String(10_000_000 + run).slice(-8)}`,
    });
    for (const kind of FAULT_KINDS) faults[kind] += report.faults[kind];
    totals.acknowledged += report.acknowledged;
    totals.checked += report.checked;
    totals.lost += report.lost.length;
    totals.divergences += report.divergences;
    totals.invalid += report.invalid.length;
    totals.signOuts += report.signOuts;
    totals.signIns += report.signIns;
    totals.passwordChanges += report.passwordChanges;
    if (report.lost.length + report.divergences + report.invalid.length > 0) {
      failed.push(`CONVERGENCE_SEED=${seed}: ${[...report.lost, ...report.invalid].join("; ")}`);
    }
  }
} finally {
  await service.close();
}

const injected = FAULT_KINDS.reduce((sum, kind) => sum + faults[kind], 0);
printTable(`three-device convergence, ${RUNS} runs from seed ${SEED}`, [
  ["steps", String(RUNS * STEPS)],
  [
    "faults injected",
    `${injected} (${FAULT_KINDS.map((kind) => `${kind} ${faults[kind]}`).join(", ")})`,
  ],
  [
    "sign-outs, sign-ins, password changes",
    `${totals.signOuts}, ${totals.signIns}, ${totals.passwordChanges}`,
  ],
  ["edits acknowledged", String(totals.acknowledged)],
  ["records and dates checked at the end", String(totals.checked)],
  ["edits lost", String(totals.lost)],
  ["divergences", String(totals.divergences)],
  ["invalid documents", String(totals.invalid)],
  ["wall time", `${((Date.now() - started) / 1000).toFixed(1)} s`],
]);
for (const line of failed) console.log(`  failed: ${line}`);
if (failed.length > 0) process.exitCode = 1;
