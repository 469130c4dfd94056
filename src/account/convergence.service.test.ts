// Three devices on one account edit, delete and favourite in random order and sync in random
// interleavings against our real service; once every conflict is settled they hold one document.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/testServer.ts";
import { sameUserData } from "../data/canonical.ts";
import { event } from "../data/testing/fixtures.ts";
import type { EventRecord, UserData } from "../data/userData.ts";
import { type Device, device, signInByCode, startService } from "./testing/serviceStores.ts";

let service: TestServer;
let accounts = 0;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const DEVICES = 3;
const idOf = (owner: number | "shared", n: number) =>
  `00000000-0000-4000-${owner === "shared" ? "9" : owner}000-${String(n).padStart(12, "0")}`;
// Each device favourites dates of its own month, so favourites never compete.
const dateOf = (owner: number, n: number) => `2026-0${owner + 1}-${String(n + 1).padStart(2, "0")}`;

type Op =
  | { kind: "edit"; device: number; n: number }
  | { kind: "delete"; device: number; n: number }
  | { kind: "editShared"; device: number; n: number }
  | { kind: "favorite"; device: number; n: number }
  | { kind: "sync"; device: number; choice: "local" | "remote" };

const deviceIndex = fc.integer({ min: 0, max: DEVICES - 1 });
const small = fc.integer({ min: 0, max: 3 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant("edit" as const), device: deviceIndex, n: small }),
  fc.record({ kind: fc.constant("delete" as const), device: deviceIndex, n: small }),
  fc.record({
    kind: fc.constant("editShared" as const),
    device: deviceIndex,
    n: fc.integer({ min: 0, max: 1 }),
  }),
  fc.record({ kind: fc.constant("favorite" as const), device: deviceIndex, n: small }),
  fc.record({
    kind: fc.constant("sync" as const),
    device: deviceIndex,
    choice: fc.constantFrom("local" as const, "remote" as const),
  }),
);

function upsert(events: readonly EventRecord[], record: EventRecord): EventRecord[] {
  return events.some((e) => e.id === record.id)
    ? events.map((e) => (e.id === record.id ? record : e))
    : [...events, record];
}

function edit(d: Device, change: (data: UserData) => UserData): void {
  d.store.save(change(d.store.snapshot().data));
}

async function syncSettling(d: Device, choice: "local" | "remote"): Promise<void> {
  await d.store.sync();
  if (d.store.snapshot().status === "conflict") await d.store.sync({ choice });
}

describe("three devices on one account", () => {
  it("converge on one document that keeps every edit no conflict choice overrode", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 10, maxLength: 40 }), async (ops) => {
        accounts += 1;
        const phone = `137${String(10_000_000 + accounts).slice(-8)}`;
        const devices = Array.from({ length: DEVICES }, () => device(service));
        for (const d of devices) await signInByCode(service, d, phone);
        // What each device last did to its own records and dates.
        const own = new Map<string, string | null>();
        const favorites = new Map<string, boolean>();
        let version = 0;

        for (const step of ops) {
          const d = devices[step.device] as Device;
          version += 1;
          if (step.kind === "edit") {
            const id = idOf(step.device, step.n);
            const title = `设备${step.device}-${version}`;
            edit(d, (data) => ({ ...data, events: upsert(data.events, event({ id, title })) }));
            own.set(id, title);
          } else if (step.kind === "delete") {
            const id = idOf(step.device, step.n);
            if (!d.store.snapshot().data.events.some((e) => e.id === id)) continue;
            edit(d, (data) => ({ ...data, events: data.events.filter((e) => e.id !== id) }));
            own.set(id, null);
          } else if (step.kind === "editShared") {
            const id = idOf("shared", step.n);
            edit(d, (data) => ({
              ...data,
              events: upsert(data.events, event({ id, title: `共享-${version}` })),
            }));
          } else if (step.kind === "favorite") {
            const date = dateOf(step.device, step.n);
            const on = !d.store.snapshot().data.favorites.includes(date);
            edit(d, (data) => ({
              ...data,
              favorites: on ? [...data.favorites, date] : data.favorites.filter((x) => x !== date),
            }));
            favorites.set(date, on);
          } else {
            await syncSettling(d, step.choice);
          }
        }

        // Settle: every device syncs until none has a conflict, then twice more.
        for (let round = 0; round < 10; round += 1) {
          for (const d of devices) await syncSettling(d, "local");
          if (devices.every((d) => d.store.snapshot().status === "synced")) break;
        }
        for (let twice = 0; twice < 2; twice += 1) for (const d of devices) await d.store.sync();

        const [first, ...rest] = devices.map((d) => d.store.snapshot());
        expect(devices.map((d) => d.store.snapshot().status)).toEqual([
          "synced",
          "synced",
          "synced",
        ]);
        for (const other of rest)
          expect(sameUserData(other.data, first?.data as UserData)).toBe(true);
        const data = first?.data as UserData;
        for (const [id, title] of own) {
          expect(data.events.find((e) => e.id === id)?.title ?? null).toBe(title);
        }
        for (const [date, on] of favorites) expect(data.favorites.includes(date)).toBe(on);
      }),
      { numRuns: 60, seed: Number(process.env.CONVERGENCE_SEED ?? Date.now() % 2 ** 31) },
    );
  }, 120_000);
});
