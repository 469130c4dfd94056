import type { AppWorker } from "./types.ts";

/** A stand-in for tests: a build may wait, and what the app asked of it is kept. */
export class MemoryAppWorker implements AppWorker {
  registered = false;
  /** How often the app had a waiting build take over. */
  adopted = 0;

  constructor(public waitingBuild = false) {}

  async adoptWaitingBuild(): Promise<boolean> {
    if (!this.waitingBuild) return false;
    this.waitingBuild = false;
    this.adopted += 1;
    return true;
  }

  register(): void {
    this.registered = true;
  }
}
