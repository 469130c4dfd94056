// Checkpoints copy megabytes and wait for the disk; a commit that ran one would hold up every
// request on the main thread, so a thread with its own connection runs them instead.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How long the checkpointer's connection waits for a lock. */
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
parentPort.once("message", () => {
  clearInterval(timer);
  try { db.pragma("wal_checkpoint(TRUNCATE)"); } catch {}
  db.close();
  parentPort.close();
});
`;

/** A thread that checkpoints the WAL of the database `file` every 250 ms until stopped. */
export interface Checkpointer {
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
  return {
    async stop() {
      if (worker.threadId === -1) return;
      const exited = new Promise((done) => worker.once("exit", done));
      worker.postMessage("stop");
      await exited;
    },
  };
}
