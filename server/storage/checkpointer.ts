// Checkpoints copy megabytes and wait for the disk; a commit that ran one would hold up every
// request on the main thread, so a thread with its own connection runs them instead.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How long a connection to the file waits for a lock. */
export const BUSY_TIMEOUT_MS = 5000;
const CHECKPOINT_EVERY_MS = 250;

const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = ${BUSY_TIMEOUT_MS}");
const timer = setInterval(() => {
  try { db.pragma("wal_checkpoint(PASSIVE)"); } catch {}
}, workerData.everyMs);
parentPort.on("message", (message) => {
  if (message === "truncate") {
    let done = false;
    try { done = db.pragma("wal_checkpoint(TRUNCATE)", { simple: true }) === 0; } catch {}
    parentPort.postMessage(done);
    return;
  }
  clearInterval(timer);
  try { db.pragma("wal_checkpoint(TRUNCATE)"); } catch {}
  db.close();
  parentPort.close();
});
`;

/** A thread that checkpoints the WAL of the database `file` every 250 ms until stopped. */
export interface Checkpointer {
  /**
   * Copies the whole WAL into the database file and empties it, so that what was deleted
   * leaves no copy there; false when readers kept it from finishing.
   */
  truncate(): Promise<boolean>;
  /** Runs a last checkpoint that empties the WAL, and ends the thread. */
  stop(): Promise<void>;
}

export function startCheckpointer(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS },
  });
  // A lost checkpointer costs speed only: commits then checkpoint by themselves.
  worker.on("error", () => {});
  const alive = () => worker.threadId !== -1;
  // Truncations answer in the order they were asked.
  const waiting: ((done: boolean) => void)[] = [];
  worker.on("message", (done: boolean) => waiting.shift()?.(done));
  worker.on("exit", () => {
    for (const answer of waiting.splice(0)) answer(false);
  });
  return {
    truncate() {
      if (!alive()) return Promise.resolve(false);
      return new Promise((answer) => {
        waiting.push(answer);
        worker.postMessage("truncate");
      });
    },
    async stop() {
      if (!alive()) return;
      const exited = new Promise((done) => worker.once("exit", done));
      worker.postMessage("stop");
      await exited;
    },
  };
}
