import { describe, expect, it } from "vitest";
import { createPasswordHasher, HasherBusy } from "./passwordHasher.ts";
import { hashPassword } from "./security.ts";

const COST = 2 ** 10;

describe("the password hasher", () => {
  it("refuses at once past its queue instead of letting checks pile up", async () => {
    const hasher = createPasswordHasher(COST, { parallel: 1, waiting: 2, reserved: 1 });
    const stored = await hashPassword("qinghe2026", COST);
    const checks = Array.from({ length: 6 }, () =>
      hasher.verify("wrong2026", stored).then(
        (right) => (right ? "right" : "wrong"),
        (error) => (error instanceof HasherBusy ? "busy" : "failed"),
      ),
    );
    const first = hasher.verify("qinghe2026", stored, true);
    const late = hasher.verify("qinghe2026", stored, true).catch((error) => error);
    expect(await Promise.all(checks)).toEqual(["wrong", "wrong", "wrong", "busy", "busy", "busy"]);
    // One more place was kept for a check marked first, and only one.
    expect(await first).toBe(true);
    expect(await late).toBeInstanceOf(HasherBusy);
  });

  it("lets a check marked first go ahead of those waiting", async () => {
    const hasher = createPasswordHasher(COST, { parallel: 1, waiting: 4, reserved: 0 });
    const order: string[] = [];
    const check = (name: string, first = false) =>
      hasher.verify("x1234567", null, first).then(() => order.push(name));
    await Promise.all([
      check("running"),
      check("waiting-1"),
      check("waiting-2"),
      check("first", true),
    ]);
    expect(order).toEqual(["running", "first", "waiting-1", "waiting-2"]);
  });
});
