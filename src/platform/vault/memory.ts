import type { AccountVaultPlugin, SessionVault } from "./types.ts";

/** An in-memory vault; `failNext` makes the next call fail. */
export class MemoryVault implements SessionVault {
  text: string | null = null;
  failNext: Error | undefined;

  async readText(): Promise<string | null> {
    this.check();
    return this.text;
  }

  async writeText(text: string | null): Promise<void> {
    this.check();
    this.text = text;
  }

  private check(): void {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
  }
}

/** An in-memory stand-in for the shells' `AccountVault` plugin. */
export class MemoryAccountVaultPlugin implements AccountVaultPlugin {
  value: string | null = null;

  async read(): Promise<{ value?: string | null }> {
    return this.value === null ? {} : { value: this.value };
  }

  async write(options: { value: string }): Promise<unknown> {
    if (typeof options?.value !== "string") throw new Error("value must be a string");
    this.value = options.value;
    return {};
  }

  async clear(): Promise<unknown> {
    this.value = null;
    return {};
  }
}
