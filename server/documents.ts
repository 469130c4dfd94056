import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { CheckJob, WorkerAnswer } from "./documentWorker.ts";
import { checkUpload, type UploadCheck } from "./upload.ts";

/** Checks document uploads, on worker threads or inline. */
export interface DocumentChecker {
  check(body: Uint8Array): Promise<UploadCheck>;
  close(): Promise<void>;
}

interface Pending {
  readonly job: CheckJob;
  readonly done: (result: UploadCheck) => void;
  readonly failed: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  current: Pending | null;
}

const WORKER_FILE = fileURLToPath(new URL("./documentWorker.ts", import.meta.url));

// Workers do not inherit the TypeScript loader the service runs under, so each one registers
// tsx's require hook before it loads the worker module.
function bootstrap(): string {
  const tsx = createRequire(import.meta.url).resolve("tsx/cjs/api");
  return `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(WORKER_FILE)});`;
}

function inlineChecker(): DocumentChecker {
  return {
    check: async (body) => checkUpload(body),
    close: async () => {},
  };
}

// Workers that keep dying before answering anything (a broken install) are not started again.
const MAX_FAILED_STARTS = 3;

/**
 * A checker with `size` worker threads (0: checks on the calling thread). A worker that dies
 * fails its current upload with an error and is replaced; with no worker left, uploads are
 * checked on the calling thread.
 */
export function createDocumentChecker(size: number): DocumentChecker {
  if (size <= 0) return inlineChecker();
  const code = bootstrap();
  const queue: Pending[] = [];
  const slots: Slot[] = [];
  let nextId = 1;
  let closing = false;
  let failedStarts = 0;

  const dispatch = (slot: Slot) => {
    const pending = queue.shift();
    if (!pending) return;
    slot.current = pending;
    // Copied, not moved: the body usually holds the document as it will be stored and answered.
    slot.worker.postMessage(pending.job);
  };

  const spawn = (): Slot => {
    const slot: Slot = { worker: new Worker(code, { eval: true }), current: null };
    slot.worker.on("message", (answer: WorkerAnswer) => {
      failedStarts = 0;
      const pending = slot.current;
      slot.current = null;
      if (pending && pending.job.id === answer.id) {
        pending.done(
          "span" in answer
            ? {
                ok: true,
                revision: answer.revision,
                document: pending.job.body.subarray(answer.span[0], answer.span[1]),
              }
            : answer.result,
        );
      }
      dispatch(slot);
    });
    const replace = (error: Error) => {
      const pending = slot.current;
      slot.current = null;
      pending?.failed(error);
      const index = slots.indexOf(slot);
      if (index < 0 || closing) return;
      slot.worker.removeAllListeners();
      slot.worker.on("error", () => {});
      failedStarts += 1;
      if (failedStarts > MAX_FAILED_STARTS * size) {
        slots.splice(index, 1);
        if (slots.length === 0) {
          for (const waiting of queue.splice(0)) waiting.done(checkUpload(waiting.job.body));
        }
        return;
      }
      const fresh = spawn();
      slots[index] = fresh;
      dispatch(fresh);
    };
    slot.worker.on("error", replace);
    slot.worker.on("exit", (exitCode) =>
      replace(new Error(`document worker exited (${exitCode})`)),
    );
    return slot;
  };

  for (let i = 0; i < size; i += 1) slots.push(spawn());

  return {
    check(body) {
      if (closing) return Promise.reject(new Error("document checker closed"));
      if (slots.length === 0) return Promise.resolve(checkUpload(body));
      return new Promise<UploadCheck>((done, failed) => {
        queue.push({ job: { id: nextId++, body }, done, failed });
        const idle = slots.find((slot) => slot.current === null);
        if (idle) dispatch(idle);
      });
    },
    async close() {
      closing = true;
      for (const pending of queue.splice(0)) pending.failed(new Error("document checker closed"));
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}
