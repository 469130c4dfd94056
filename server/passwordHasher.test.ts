import { describe, expect, it } from "vitest";
import { createPasswordHasher, HasherBusy } from "./passwordHasher.ts";
import { hashPassword } from "./security.ts";

const COST = 2 ** 10;

describe("the password hasher", () => {
  it("refuses at once past its queue instead of letting checks pile up", async () => {
    const hasher = createPasswordHasher(COST, { parallel: 1, waiting: 2, reserved: 1 });
    const stored = await hashPassword("qinghe2026", COST);
    const checks = Array.from({ length: 6 }, () =>
      hasher.verify("wrong2026", stored, "clean").then(
        (right) => (right ? "right" : "wrong"),
        (error) => (error instanceof HasherBusy ? "busy" : "failed"),
      ),
    );
    const owner = hasher.verify("qinghe2026", stored, "known");
    const late = hasher.verify("qinghe2026", stored, "known").catch((error) => error);
    expect(await Promise.all(checks)).toEqual(["wrong", "wrong", "wrong", "busy", "busy", "busy"]);
    // One more place was kept for a known check, and only one.
    expect(await owner).toBe(true);
    expect(await late).toBeInstanceOf(HasherBusy);
  });

  it("gives waiting checks their turns known first, then clean, then suspect", async () => {
    const hasher = createPasswordHasher(COST, { parallel: 1, waiting: 4, reserved: 0 });
    const order: string[] = [];
    const check = (name: string, standing: "known" | "clean" | "suspect") =>
      hasher.verify("x1234567", null, standing).then(() => order.push(name));
    await Promise.all([
      check("running", "suspect"),
      check("suspect", "suspect"),
      check("clean", "clean"),
      check("known", "known"),
    ]);
    expect(order).toEqual(["running", "known", "clean", "suspect"]);
  });
});
