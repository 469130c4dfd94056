/**
 * Work that runs after its request has been answered (such as sending a reset code). Each task
 * handles its own failures; `settled` waits for all of them, so a stopping service finishes
 * what it promised first.
 */
export class BackgroundTasks {
  private readonly pending = new Set<Promise<void>>();

  run(task: () => Promise<void>): void {
    const running: Promise<void> = task()
      .catch(() => {})
      .finally(() => this.pending.delete(running));
    this.pending.add(running);
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
