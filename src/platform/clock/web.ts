import type { Clock } from "./types.ts";

export const systemClock: Clock = {
  now: () => Date.now(),
  uuid: () => globalThis.crypto.randomUUID(),
};
