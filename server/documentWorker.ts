// Runs in a worker thread: parses and checks uploaded documents so a large upload does not hold
// up every other request on the main thread.
import { parentPort } from "node:worker_threads";
import { checkUpload, type UploadCheck } from "./upload.ts";

export interface CheckJob {
  readonly id: number;
  readonly body: Uint8Array;
}

/** A document that is a view into the job's body goes back as its place there, not its bytes. */
export type WorkerAnswer =
  | { readonly id: number; readonly result: UploadCheck }
  | { readonly id: number; readonly revision: number; readonly span: readonly [number, number] };

const port = parentPort;
port?.on("message", (job: CheckJob) => {
  const result = checkUpload(job.body);
  if (result.ok && result.document.buffer === job.body.buffer) {
    const start = result.document.byteOffset - job.body.byteOffset;
    const answer: WorkerAnswer = {
      id: job.id,
      revision: result.revision,
      span: [start, start + result.document.byteLength],
    };
    port.postMessage(answer);
    return;
  }
  const answer: WorkerAnswer = { id: job.id, result };
  port.postMessage(answer, result.ok ? [result.document.buffer as ArrayBuffer] : []);
});
