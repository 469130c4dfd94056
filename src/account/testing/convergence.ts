// Three devices on one account against our real service: random edits, syncs, sign-outs and
// sign-ins and password changes, while every request may meet a fault of the network
// (`FaultyHttp`). After every step each device's working document and stored cache must pass
// the document check; at the end every device holds one document that keeps the last edit
// each device made to its own records and favourites.
import type { TestServer } from "../../../server/testServer.ts";
import { sameUserData } from "../../data/canonical.ts";
import { event } from "../../data/testing/fixtures.ts";
import type { EventRecord, UserData } from "../../data/userData.ts";
import { validateUserData } from "../../data/validation.ts";
import { AccountApiError } from "../api.ts";
import { readAccountCache } from "../cache.ts";
import { SYNC_DELAY_MS } from "../store.ts";
import type { ConflictChoice } from "../types.ts";
import { FAULT_KINDS, type FaultKind } from "./faultyHttp.ts";
import { type Device, device, signInByCode } from "./serviceStores.ts";

const DEVICES = 3;
/** The share of requests that meet a fault while the steps run. */
const FAULT_RATE = 0.15;
/** Longer than the service's sign-in lockout, for a run whose user mistyped too often. */
const LOCKOUT_WAIT_MS = 16 * 60_000;

export interface ConvergenceOptions {
  readonly seed: number;
  readonly steps: number;
  /** The account's number; one per run. */
  readonly phone: string;
  /** Told each step and its device's state afterwards, to follow a failing run. */
  readonly trace?: (line: string) => void;
}

export interface ConvergenceReport {
  readonly seed: number;
  readonly steps: number;
  readonly faults: Record<FaultKind, number>;
  /** Saves of tracked edits (own records, own favourites) the store accepted. */
  readonly acknowledged: number;
  /** Own records and favourite dates whose last acknowledged edit was checked at the end. */
  readonly checked: number;
  /** Those whose last acknowledged edit is missing at the end. */
  readonly lost: readonly string[];
  /** Devices not in step with the first one at the end. */
  readonly divergences: number;
  /** Working documents or stored caches that failed the document check after a step. */
  readonly invalid: readonly string[];
  readonly signOuts: number;
  readonly signIns: number;
  readonly passwordChanges: number;
}

/** A small fast generator; the same seed gives the same run. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const idOf = (owner: number | "shared", n: number) =>
  `00000000-0000-4000-${owner === "shared" ? "9" : owner}000-${String(n).padStart(12, "0")}`;
// Each device favourites dates of its own month, so favourites never compete.
const dateOf = (owner: number, n: number) => `2026-0${owner + 1}-${String(n + 1).padStart(2, "0")}`;

function upsert(events: readonly EventRecord[], record: EventRecord): EventRecord[] {
  return events.some((e) => e.id === record.id)
    ? events.map((e) => (e.id === record.id ? record : e))
    : [...events, record];
}

const STEPS = [
  ["edit", 20],
  ["delete", 6],
  ["editShared", 6],
  ["favorite", 10],
  ["sync", 14],
  ["timer", 6],
  ["release", 12],
  ["logout", 3],
  ["login", 6],
  ["password", 2],
] as const;
type StepKind = (typeof STEPS)[number][0];
const FAULT_WEIGHTS: Readonly<Record<FaultKind, number>> = {
  refused: 3,
  badGateway: 2,
  lost: 3,
  held: 3,
  late: 3,
};

interface Phone extends Device {
  readonly index: number;
  busy: Promise<void> | undefined;
}

function describe(d: Phone): string {
  const state = d.store.snapshot();
  const titles = state.data.events.map((e) => `${e.id.slice(19, 20)}${e.id.slice(-1)}=${e.title}`);
  return `${state.session ? "in" : "out"} ${state.status} busy=${d.busy !== undefined} waiting=${d.http.waiting.map((w) => `${w.kind}:${w.request.method} ${w.request.path}`).join(",")} [${titles.join(" ")}] ${state.message}`;
}

export async function runConvergence(
  service: TestServer,
  options: ConvergenceOptions,
): Promise<ConvergenceReport> {
  const { seed, steps, phone } = options;
  const random = generator(seed);
  const below = (n: number) => Math.floor(random() * n);
  const weighted = <T extends string>(table: readonly (readonly [T, number])[]): T => {
    let roll = random() * table.reduce((sum, [, w]) => sum + w, 0);
    for (const [value, weight] of table) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return (table.at(-1) as readonly [T, number])[0];
  };
  const faultTable = FAULT_KINDS.map((kind) => [kind, FAULT_WEIGHTS[kind]] as const);

  const devices: Phone[] = Array.from({ length: DEVICES }, (_, index) =>
    Object.assign(device(service), { index, busy: undefined }),
  );
  const [first] = devices as [Phone, ...Phone[]];
  // The account gets a password, which the other devices and every later sign-in use.
  await signInByCode(service, first, phone);
  await first.store.passwordCode();
  let confirmed = "qinghe0000";
  await first.store.changePassword({
    method: "sms",
    code: service.lastCode(phone, "password"),
    newPassword: confirmed,
  });
  // What the user would try: the password last set, and one being set whose answer was lost.
  let candidates = [confirmed];
  let changing = false;
  let changes = 0;
  const userId = first.store.snapshot().session?.user.id ?? "";
  const counts = { signOuts: 0, signIns: 0, passwordChanges: 0 };

  async function signIn(d: Phone): Promise<boolean> {
    const known = changes;
    for (const password of [...candidates].reverse()) {
      try {
        await d.store.login(phone, password, "password");
        if (d.store.snapshot().session === null) return false;
        // A sign-in that began before a later change says nothing about the password now.
        if (changes === known) {
          candidates = [password];
          confirmed = password;
        }
        counts.signIns += 1;
        return true;
      } catch (error) {
        const code = error instanceof AccountApiError ? error.code : 0;
        options.trace?.(
          `sign-in of device ${d.index} with ${password} failed: ${code} ${String(error)}`,
        );
        if (code === 1008) service.advance(LOCKOUT_WAIT_MS);
        if (code !== 1007) return false;
      }
    }
    return false;
  }

  async function changePassword(d: Phone): Promise<void> {
    changes += 1;
    const next = `qinghe${String(changes).padStart(4, "0")}`;
    changing = true;
    candidates = [confirmed, next];
    try {
      await d.store.changePassword({
        method: "password",
        oldPassword: confirmed,
        newPassword: next,
      });
      candidates = [next];
      confirmed = next;
      counts.passwordChanges += 1;
      options.trace?.(`password of device ${d.index} changed to ${next}`);
    } catch (error) {
      options.trace?.(`password change of device ${d.index} failed: ${String(error)}`);
      // Applied or not: the next sign-in finds out which password holds.
    } finally {
      changing = false;
    }
  }

  for (const d of devices.slice(1)) {
    await d.store.initialize();
    await signIn(d);
  }
  for (const d of devices) {
    d.http.setRule(() => (random() < FAULT_RATE ? weighted(faultTable) : undefined));
  }

  const own = new Map<string, string | null>();
  let created = 0;
  const pick = <T>(list: readonly T[]): T | undefined => list[below(list.length)];
  /** The device's own records it shows in the state it last gave them. */
  const shownOwn = (d: Phone) =>
    d.store
      .snapshot()
      .data.events.filter((e) => e.id.startsWith(idOf(d.index, 0).slice(0, 20)))
      .filter((e) => own.get(e.id) === e.title)
      .map((e) => e.id);
  const favorites = new Map<string, boolean>();
  const invalid: string[] = [];
  let acknowledged = 0;

  const run = (d: Phone, work: () => Promise<unknown>) => {
    const busy: Promise<void> = work()
      .then(() => undefined)
      .catch(() => undefined)
      .finally(() => {
        if (d.busy === busy) d.busy = undefined;
      });
    d.busy = busy;
  };
  const save = (d: Phone, change: (data: UserData) => UserData): boolean => {
    try {
      d.store.save(change(d.store.snapshot().data));
      return true;
    } catch {
      return false;
    }
  };
  const settled = () => Promise.all(devices.map((d) => d.http.idle()));

  function check(step: number): void {
    for (const d of devices) {
      try {
        validateUserData(d.store.snapshot().data);
      } catch {
        invalid.push(`step ${step}: device ${d.index} working document`);
      }
      if (d.storage.get(d.cacheKey(userId)) === null) continue;
      try {
        readAccountCache(d.storage, d.cacheKey(userId));
      } catch {
        invalid.push(`step ${step}: device ${d.index} stored cache`);
      }
    }
  }

  for (let step = 1; step <= steps; step += 1) {
    const kind: StepKind = weighted(STEPS);
    const d = devices[below(DEVICES)] as Phone;
    const signedIn = d.store.snapshot().session !== null;
    const n = below(4);
    switch (kind) {
      case "edit": {
        if (!signedIn) break;
        // A new record, or an edit of one the device shows as it last left it.
        const shown = shownOwn(d);
        const id = pick(shown) ?? idOf(d.index, ++created);
        const fresh = n === 0 ? idOf(d.index, ++created) : id;
        const title = `设备${d.index}-${step}`;
        const record = event({ id: fresh, title });
        if (save(d, (data) => ({ ...data, events: upsert(data.events, record) }))) {
          own.set(fresh, title);
          acknowledged += 1;
        }
        break;
      }
      case "delete": {
        const id = pick(shownOwn(d));
        if (!signedIn || id === undefined) break;
        if (save(d, (data) => ({ ...data, events: data.events.filter((e) => e.id !== id) }))) {
          own.set(id, null);
          acknowledged += 1;
        }
        break;
      }
      case "editShared": {
        const id = idOf("shared", n % 2);
        if (signedIn) {
          save(d, (data) => ({
            ...data,
            events: upsert(data.events, event({ id, title: `共享-${step}` })),
          }));
        }
        break;
      }
      case "favorite": {
        const date = dateOf(d.index, n);
        const on = !d.store.snapshot().data.favorites.includes(date);
        // A device that has not yet seen its own last change of the date shows nothing to undo.
        if (!signedIn || favorites.get(date) === on) break;
        const toggled = save(d, (data) => ({
          ...data,
          favorites: on ? [...data.favorites, date] : data.favorites.filter((x) => x !== date),
        }));
        if (toggled) {
          favorites.set(date, on);
          acknowledged += 1;
        }
        break;
      }
      case "sync": {
        const choice: ConflictChoice = random() < 0.5 ? "local" : "remote";
        void d.store.sync(d.store.snapshot().status === "conflict" ? { choice } : {});
        break;
      }
      case "timer":
        d.timers.advance(SYNC_DELAY_MS);
        break;
      case "release": {
        const waiting = devices.filter((w) => w.http.waiting.length > 0);
        const holder = waiting[below(waiting.length)];
        if (holder) holder.http.waiting.splice(below(holder.http.waiting.length), 1)[0]?.release();
        break;
      }
      case "logout":
        if (signedIn && !d.busy) {
          counts.signOuts += 1;
          run(d, () => d.store.logout());
        }
        break;
      case "login":
        if (!signedIn && !d.busy) run(d, () => signIn(d));
        break;
      case "password":
        if (signedIn && !d.busy && !changing && candidates.length === 1) {
          run(d, () => changePassword(d));
        }
        break;
    }
    await settled();
    check(step);
    options.trace?.(`${step} ${kind} device ${d.index}: ${describe(d)}`);
  }

  // The network heals: everything still waiting arrives, every device signs in again.
  for (const d of devices) d.http.setRule(undefined);
  for (let round = 0; round < 100; round += 1) {
    for (const d of devices) d.http.releaseAll();
    await settled();
    await Promise.all(devices.map((d) => d.busy));
    if (devices.every((d) => d.http.waiting.length === 0 && !d.busy)) break;
  }
  // Settle: every device signs in again (a password change elsewhere may end its session on
  // its next pass) and syncs until none has a conflict, then twice more.
  for (let round = 0; round < 10; round += 1) {
    for (const d of devices) {
      if (d.store.snapshot().session === null) await signIn(d);
      await d.store.sync();
      if (d.store.snapshot().status === "conflict") await d.store.sync({ choice: "local" });
    }
    if (devices.every((d) => d.store.snapshot().status === "synced")) break;
  }
  for (let twice = 0; twice < 2; twice += 1) for (const d of devices) await d.store.sync();
  check(steps + 1);
  for (const d of devices) options.trace?.(`end device ${d.index}: ${describe(d)}`);

  const states = devices.map((d) => d.store.snapshot());
  const reference = states[0]?.data as UserData;
  const divergences = states.filter(
    (s) => s.status !== "synced" || s.session === null || !sameUserData(s.data, reference),
  ).length;
  const lost: string[] = [];
  for (const [id, title] of own) {
    const found = reference.events.find((e) => e.id === id)?.title ?? null;
    if (found !== title) lost.push(`event ${id}: expected ${title}, found ${found}`);
  }
  for (const [date, on] of favorites) {
    if (reference.favorites.includes(date) !== on) lost.push(`favourite ${date}: expected ${on}`);
  }
  const faults = { refused: 0, badGateway: 0, lost: 0, held: 0, late: 0 };
  for (const d of devices) for (const kind of FAULT_KINDS) faults[kind] += d.http.injected[kind];
  return {
    seed,
    steps,
    faults,
    acknowledged,
    checked: own.size + favorites.size,
    lost,
    divergences,
    invalid,
    ...counts,
  };
}
