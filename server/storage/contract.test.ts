// What every store promises the service, run against SQLite and a real PostgreSQL alike.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type OpenStore, STORES } from "../testing/stores.ts";
import type {
  AccountRepository,
  CheckSlots,
  CodeIssue,
  PasswordPolicy,
  SessionRecord,
  Standing,
} from "./repository.ts";

/**
 * An expiry in milliseconds that lies in the year 2286, far beyond the small clock values the
 * tests pass in.
 */
const FAR = 10 ** 13;
const PHONE = "13300000001";
const OTHER = "13300000002";

/**
 * A login code issued at 1000, which can be replaced from 61,000 and expires at 301,000. Its
 * digest is 32 bytes of value 2, so `matchesDigest(2)` accepts it. The empty `budgets` leaves
 * service-wide limits out unless a test passes its own.
 */
function issue(overrides: Partial<CodeIssue> = {}): CodeIssue {
  return {
    phone: PHONE,
    purpose: "login",
    audience: "public",
    salt: Buffer.alloc(16, 1),
    digest: Buffer.alloc(32, 2),
    now: 1000,
    expiresAt: 1000 + 300_000,
    cooldownMs: 60_000,
    dailyCap: 10,
    day: "2026-03-01",
    budgets: [],
    ...overrides,
  };
}

function session(tokenHash: string, userId: string, expiresAt = FAR): SessionRecord {
  return { tokenHash, userId, createdAt: 1, expiresAt };
}

/**
 * The three limits differ so that a test can reach one without touching the others: five failures
 * from five addresses hit `perNumber` while each pair has one, and four numbers from one address
 * hit `perSource`.
 */
const POLICY: PasswordPolicy = {
  windowMs: 1000,
  lockMs: 5000,
  perPair: 3,
  perNumber: 5,
  perSource: 4,
};

/**
 * Small enough to trace by hand: four slots in all, two for one address, and a reserve of one that
 * grows with a worse standing.
 */
const SLOTS: CheckSlots = { cap: 4, perSource: 2, reserve: 1, leaseMs: 1000 };

/**
 * Stands in for the real comparison of a typed code: it ignores the salt and accepts a stored
 * digest whose 32 bytes all equal the given number.
 */
const matchesDigest = (digest: number) => (_salt: Buffer, stored: Buffer) =>
  stored.equals(Buffer.alloc(32, digest));

describe.each(STORES)("the $name store", (kind) => {
  let store: OpenStore;
  let repo: AccountRepository;

  // Each test opens its own store and relies on it being empty, since the same phone numbers and
  // ids come back throughout.
  beforeEach(async () => {
    store = await kind.open();
    repo = store.repo;
  });

  afterEach(async () => {
    await store.close();
  });

  describe("SMS codes", () => {
    it("issues a code, refuses another within the cooldown and replaces it after", async () => {
      expect(await repo.issueCode(issue())).toEqual({ issued: true });
      // The code of 1000 blocks the next until 61,000, so at 31,000 there are 30,000 ms left to
      // wait. The request at exactly 61,000 below is allowed again.
      expect(await repo.issueCode(issue({ now: 31_000 }))).toEqual({
        issued: false,
        reason: "cooldown",
        retryAfterMs: 30_000,
      });
      // Another purpose has a cooldown of its own.
      expect(await repo.issueCode(issue({ now: 31_000, purpose: "reset" }))).toEqual({
        issued: true,
      });
      expect(await repo.issueCode(issue({ now: 61_000, digest: Buffer.alloc(32, 3) }))).toEqual({
        issued: true,
      });
      // The replaced code's digest no longer fits and counts as a wrong try against the new code.
      // The right digest then uses the code up, which is why asking once more gives "missing" and
      // not "ok".
      expect(await repo.checkCode(PHONE, "login", 62_000, 5, matchesDigest(2))).toBe("wrong");
      expect(await repo.checkCode(PHONE, "login", 62_000, 5, matchesDigest(3))).toBe("ok");
      expect(await repo.checkCode(PHONE, "login", 62_000, 5, matchesDigest(3))).toBe("missing");
    });

    it("caps the codes of a number per day and audience, apart for strangers and the owner", async () => {
      const day = { dailyCap: 2 };
      // The two codes have different purposes, yet both count toward the same daily cap of two.
      for (const [i, now] of [1000, 70_000].entries()) {
        const purpose = i === 0 ? "login" : "reset";
        expect(await repo.issueCode(issue({ ...day, now, purpose }))).toEqual({ issued: true });
      }
      // By 140,000 the login cooldown from 1000 is long over, so the daily cap is what refuses
      // here.
      expect(await repo.issueCode(issue({ ...day, now: 140_000 }))).toEqual({
        issued: false,
        reason: "daily",
      });
      // The `account` audience has a count of its own, so strangers who use up the public codes of
      // a number can't keep its signed-in owner from getting one.
      const owner = { ...day, now: 140_000, purpose: "deletion", audience: "account" } as const;
      expect(await repo.issueCode(issue(owner))).toEqual({ issued: true });
      expect(await repo.issueCode(issue({ ...day, now: 140_000, day: "2026-03-02" }))).toEqual({
        issued: true,
      });
    });

    it("counts every code against the service-wide budgets, and refuses past one", async () => {
      const budgets = [
        { period: "hour:1", cap: 2, endsAt: 3_600_000 },
        { period: "day:2026-03-01", cap: 10, endsAt: 86_400_000 },
      ];
      // Each code goes to a different number, which keeps the per-number cooldown out of the way.
      // Two codes fill the hour's budget, and the third is told to wait until that period ends,
      // counted from `now` at 1000.
      expect(await repo.issueCode(issue({ budgets }))).toEqual({ issued: true });
      expect(await repo.issueCode(issue({ budgets, phone: OTHER }))).toEqual({ issued: true });
      expect(await repo.issueCode(issue({ budgets, phone: "13300000003" }))).toEqual({
        issued: false,
        reason: "budget",
        retryAfterMs: 3_600_000 - 1000,
      });
      // A refused code costs nothing: the day's budget counted two.
      const nextHour = [{ period: "hour:2", cap: 2, endsAt: 7_200_000 }, budgets[1]];
      for (const phone of ["13300000004", "13300000005"]) {
        expect(await repo.issueCode(issue({ budgets: nextHour as never, phone }))).toEqual({
          issued: true,
        });
      }
    });

    it("wears a code out after the last allowed wrong try, and drops an expired one", async () => {
      await repo.issueCode(issue());
      const tries = [];
      // With three tries allowed, the third wrong one already answers "exhausted". The right
      // digest is refused after that too, so guessing on gains nothing.
      for (let i = 0; i < 3; i += 1) {
        tries.push(await repo.checkCode(PHONE, "login", 2000, 3, matchesDigest(9)));
      }
      expect(tries).toEqual(["wrong", "wrong", "exhausted"]);
      expect(await repo.checkCode(PHONE, "login", 2000, 3, matchesDigest(2))).toBe("exhausted");

      // Another purpose avoids the cooldown of the login code issued at the same moment. Expiry is
      // exclusive: at exactly 301,000 the code is gone, even for the right digest.
      await repo.issueCode(issue({ purpose: "reset" }));
      expect(await repo.checkCode(PHONE, "reset", 301_000, 3, matchesDigest(2))).toBe("missing");
      await repo.issueCode(issue({ purpose: "password", audience: "account" }));
      await repo.withdrawCode(PHONE, "password");
      expect(await repo.checkCode(PHONE, "password", 2000, 3, matchesDigest(2))).toBe("missing");
    });

    // Of eight wrong tries with five allowed, the first four counted answer "wrong", the fifth and
    // the three after it "exhausted". A store that read the count and wrote it back in separate
    // steps could lose tries and hand out more guesses.
    it("counts concurrent wrong tries one by one", async () => {
      await repo.issueCode(issue());
      const tries = await Promise.all(
        Array.from({ length: 8 }, () => repo.checkCode(PHONE, "login", 2000, 5, matchesDigest(9))),
      );
      expect(tries.filter((t) => t === "wrong")).toHaveLength(4);
      expect(tries.filter((t) => t === "exhausted")).toHaveLength(4);
    });
  });

  describe("users and sessions", () => {
    it("registers a number once and finds it by number and id", async () => {
      // Two first sign-ins with one number may race. Both callers must get the same user,
      // whichever of the two proposed ids was stored, so the checks below use `a.id` and not a
      // fixed id.
      const [a, b] = await Promise.all([
        repo.ensureUser(PHONE, "user-a", 5),
        repo.ensureUser(PHONE, "user-b", 6),
      ]);
      expect(a).toEqual(b);
      expect(await repo.findUserByPhone(PHONE)).toEqual(a);
      expect(await repo.findUserById(a.id)).toEqual(a);
      expect(await repo.findUserById("nobody")).toBeNull();
      expect(a).toMatchObject({ phone: PHONE, passwordHash: null });
    });

    it("finds a session until it expires or is deleted", async () => {
      await repo.ensureUser(PHONE, "u", 1);
      await repo.createSession(session("t1", "u", 500));
      await repo.createSession(session("t2", "u"));
      // A session is valid up to, but not including, `expiresAt`: found at 499, gone at 500. The
      // second session expires far in the future, so its absence later can come from the deletion
      // alone.
      expect(await repo.findSession("t1", 499)).toEqual(session("t1", "u", 500));
      expect(await repo.findSession("t1", 500)).toBeNull();
      await repo.deleteSession("t2");
      expect(await repo.findSession("t2", 1)).toBeNull();
    });

    it("replaces a password, keeping only the given session", async () => {
      await repo.ensureUser(PHONE, "u", 1);
      await repo.createSession(session("old", "u"));
      // The session to keep is passed in with the new password and did not exist before: the call
      // creates it while ending the old one. For an unknown user the answer is false.
      expect(await repo.replacePassword("u", "scrypt$x", 2, session("kept", "u"))).toBe(true);
      expect(await repo.findSession("old", 3)).toBeNull();
      expect(await repo.findSession("kept", 3)).not.toBeNull();
      expect((await repo.findUserById("u"))?.passwordHash).toBe("scrypt$x");
      expect(await repo.replacePassword("gone", "scrypt$y", 2, null)).toBe(false);
    });
  });

  describe("consent", () => {
    it("records, withdraws (ending the sessions) and records again", async () => {
      await repo.ensureUser(PHONE, "u", 1);
      expect(await repo.findConsent("u")).toBeNull();
      const versions = { termsVersion: "v1", privacyVersion: "v2" };
      await repo.recordConsent("u", versions, 10);
      await repo.createSession(session("t", "u"));
      // Withdrawal keeps the record of what was accepted and when, adds the time of withdrawal and
      // ends the sessions. Accepting again sets a new `acceptedAt` and clears `withdrawnAt`.
      await repo.withdrawConsent("u", 20);
      expect(await repo.findConsent("u")).toEqual({ ...versions, acceptedAt: 10, withdrawnAt: 20 });
      expect(await repo.findSession("t", 21)).toBeNull();
      await repo.recordConsent("u", versions, 30);
      expect(await repo.findConsent("u")).toEqual({
        ...versions,
        acceptedAt: 30,
        withdrawnAt: null,
      });
    });
  });

  describe("documents", () => {
    beforeEach(async () => {
      await repo.ensureUser(PHONE, "u", 1);
    });

    // The caller names the revision its change is based on, with 0 for no document yet. A write
    // succeeds if that is still the current one and returns the next number; otherwise it is
    // "stale" and the stored bytes stay as they were.
    it("stores each revision on the current one only", async () => {
      expect(await repo.readDocument("u")).toBeNull();
      expect(await repo.writeDocument("u", 1, Buffer.from("{}"), 2)).toBe("stale");
      expect(await repo.writeDocument("u", 0, Buffer.from('{"a":1}'), 2)).toBe(1);
      expect(await repo.writeDocument("u", 0, Buffer.from('{"a":2}'), 3)).toBe("stale");
      // Chinese characters and an emoji take several bytes each in UTF-8, so this shows that the
      // bytes come back unchanged.
      const text = '{"note":"青禾日札 🌾"}';
      expect(await repo.writeDocument("u", 1, Buffer.from(text), 3)).toBe(2);
      const stored = await repo.readDocument("u");
      expect([stored?.revision, stored?.bytes.toString()]).toEqual([2, text]);
    });

    // Base 0 races to create the document, base 1 to replace an existing one, which a store may
    // handle by different statements. The stored text must also be that of the writer who was told
    // it won.
    it.each([0, 1])("lets one of 20 concurrent writers on revision %i win", async (base) => {
      if (base === 1) await repo.writeDocument("u", 0, Buffer.from("{}"), 2);
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          repo.writeDocument("u", base, Buffer.from(`{"w":${i}}`), 3),
        ),
      );
      expect(outcomes.filter((o) => o === base + 1)).toHaveLength(1);
      expect(outcomes.filter((o) => o === "stale")).toHaveLength(19);
      const winner = outcomes.indexOf(base + 1);
      expect((await repo.readDocument("u"))?.bytes.toString()).toBe(`{"w":${winner}}`);
    });

    // A missing account has to be told apart from a stale revision, whatever revision the writer
    // names: fetching the document again would not help this client.
    it("answers noAccount for a user that is gone", async () => {
      await repo.deleteAccount("u");
      expect(await repo.writeDocument("u", 0, Buffer.from("{}"), 2)).toBe("noAccount");
      expect(await repo.writeDocument("nobody", 3, Buffer.from("{}"), 2)).toBe("noAccount");
    });

    it("reads what another instance wrote since", async () => {
      // Stores that can't be opened a second time have no `another`, and the test then passes
      // without checking anything.
      if (!store.another) return;
      const second = await store.another();
      await repo.writeDocument("u", 0, Buffer.from('{"a":1}'), 2);
      // This read gives the second instance a chance to remember revision 1. The next read must
      // still show revision 2, so a remembered document can't be served without checking that it
      // is current.
      expect((await second.readDocument("u"))?.revision).toBe(1);
      await repo.writeDocument("u", 1, Buffer.from('{"a":"二"}'), 3);
      expect((await second.readDocument("u"))?.bytes.toString()).toBe('{"a":"二"}');
      expect(await second.writeDocument("u", 1, Buffer.from('{"a":9}'), 4)).toBe("stale");
      // A deletion through one instance must reach the other as well, although `repo` itself wrote
      // the document last.
      await second.deleteAccount("u");
      expect(await repo.readDocument("u")).toBeNull();
    });
  });

  describe("calendar feeds", () => {
    const feed = (tokenHash: string, userId = "u", createdAt = 10) => ({
      tokenHash,
      userId,
      zone: "Asia/Shanghai",
      createdAt,
    });

    beforeEach(async () => {
      await repo.ensureUser(PHONE, "u", 1);
      await repo.ensureUser(OTHER, "v", 1);
    });

    it("keeps one feed per user: a new one replaces the old, and revoking ends it", async () => {
      expect(await repo.putCalendarFeed(feed("h1"))).toBe(true);
      expect(await repo.findCalendarFeed("h1")).toEqual(feed("h1"));
      // The second feed takes the place of the first, so the old token stops working at once. The
      // feed of user "v" shows that revoking is limited to the given user.
      expect(await repo.putCalendarFeed(feed("h2", "u", 20))).toBe(true);
      expect(await repo.findCalendarFeed("h1")).toBeNull();
      expect(await repo.calendarFeedOf("u")).toEqual(feed("h2", "u", 20));
      await repo.putCalendarFeed(feed("h3", "v"));
      await repo.deleteCalendarFeed("u");
      expect(await repo.findCalendarFeed("h2")).toBeNull();
      expect(await repo.calendarFeedOf("u")).toBeNull();
      expect(await repo.findCalendarFeed("h3")).toEqual(feed("h3", "v"));
    });

    it("refuses a feed for a user that is gone", async () => {
      expect(await repo.putCalendarFeed(feed("h1", "nobody"))).toBe(false);
      expect(await repo.findCalendarFeed("h1")).toBeNull();
    });

    // Each row carries the action as a function of the repository, because `repo` is not yet set
    // when the table is built.
    it.each([
      [
        "a password replacement",
        (r: AccountRepository) => r.replacePassword("u", "scrypt$x", 5, null),
      ],
      ["a consent withdrawal", (r: AccountRepository) => r.withdrawConsent("u", 5)],
      ["the account's deletion", (r: AccountRepository) => r.deleteAccount("u")],
    ])("ends the user's feed with %s, and no one else's", async (_, end) => {
      await repo.putCalendarFeed(feed("h1"));
      await repo.putCalendarFeed(feed("h2", "v"));
      await end(repo);
      expect(await repo.findCalendarFeed("h1")).toBeNull();
      expect(await repo.findCalendarFeed("h2")).toEqual(feed("h2", "v"));
    });
  });

  it("deletes an account with everything of it, and nothing of anybody else", async () => {
    // Both users get the same kinds of records, so whatever the deletion removes for one can be
    // looked up for the other.
    for (const [phone, id] of [
      [PHONE, "gone"],
      [OTHER, "kept"],
    ] as const) {
      await repo.ensureUser(phone, id, 1);
      await repo.createSession(session(`t-${id}`, id));
      await repo.recordConsent(id, { termsVersion: "v", privacyVersion: "v" }, 1);
      await repo.writeDocument(id, 0, Buffer.from("{}"), 1);
      await repo.issueCode(issue({ phone, purpose: "deletion", audience: "account" }));
      await repo.recordPasswordFailure(phone, "198.51.100.1", 1, POLICY);
    }
    await repo.deleteAccount("gone");
    // Deleting an account that is already gone must succeed quietly, so a repeated request does no
    // harm.
    await repo.deleteAccount("gone");
    expect(await repo.findUserById("gone")).toBeNull();
    expect(await repo.findUserByPhone(PHONE)).toBeNull();
    expect(await repo.findSession("t-gone", 2)).toBeNull();
    expect(await repo.findConsent("gone")).toBeNull();
    expect(await repo.readDocument("gone")).toBeNull();
    // The clock of 2 lies well before the code's expiry and the digest is the right one, so
    // "missing" means that the code was deleted with the account.
    expect(await repo.checkCode(PHONE, "deletion", 2, 5, matchesDigest(2))).toBe("missing");
    expect(await repo.findSession("t-kept", 2)).not.toBeNull();
    expect(await repo.findConsent("kept")).not.toBeNull();
    expect((await repo.readDocument("kept"))?.revision).toBe(1);
    expect(await repo.checkCode(OTHER, "deletion", 2, 5, matchesDigest(2))).toBe("ok");
  });

  describe("rate windows", () => {
    const window = { bucket: "auth", key: "198.51.100.1", limit: 2, windowMs: 1000 };

    it("allows the limit within a window, tells the wait, and starts over after it", async () => {
      const waits = [];
      // The window opens at 0 and allows two attempts. Those at 400 and 500 are told the time left
      // until 1000, which is 600 and 500, so a refused attempt does not push the end back. At 1000
      // a new window starts.
      for (const now of [0, 100, 400, 500]) waits.push(await repo.takeRateLimit(window, now));
      expect(waits).toEqual([0, 0, 600, 500]);
      expect(await repo.takeRateLimit({ ...window, key: "other" }, 400)).toBe(0);
      expect(await repo.takeRateLimit({ ...window, bucket: "sms" }, 400)).toBe(0);
      expect(await repo.takeRateLimit(window, 1000)).toBe(0);
    });

    it("counts concurrent attempts one by one", async () => {
      // Four of the ten simultaneous attempts get a wait of 0, exactly the limit. Counting without
      // an atomic step could let more through.
      const waits = await Promise.all(
        Array.from({ length: 10 }, () => repo.takeRateLimit({ ...window, limit: 4 }, 10)),
      );
      expect(waits.filter((w) => w === 0)).toHaveLength(4);
    });
  });

  describe("password failures", () => {
    const A = "198.51.100.1";
    const B = "198.51.100.2";

    async function fail(phone: string, source: string, now = 10) {
      return repo.recordPasswordFailure(phone, source, now, POLICY);
    }

    it("locks a number for one address at the pair limit, leaving other addresses free", async () => {
      // The third failure at 10 reaches `perPair` and locks until 10 + 5000 = 5010. The lock ends
      // at that very moment, as the last check shows.
      expect([await fail(PHONE, A), await fail(PHONE, A), await fail(PHONE, A)]).toEqual([
        null,
        null,
        5010,
      ]);
      expect(await repo.passwordGuard(PHONE, A, 20, POLICY)).toEqual({
        lockedUntil: 5010,
        standing: "suspect",
      });
      expect(await repo.passwordGuard(PHONE, B, 20, POLICY)).toEqual({
        lockedUntil: null,
        standing: "clean",
      });
      expect((await repo.passwordGuard(PHONE, A, 5010, POLICY)).lockedUntil).toBeNull();
    });

    it("locks a number tried from many addresses, and an address trying many numbers", async () => {
      // No address fails more than once here, so the pair limit stays out of reach. The fifth
      // failure locks the number even for address B, which never failed.
      for (let i = 0; i < 5; i += 1) await fail(PHONE, `203.0.113.${i}`);
      expect((await repo.passwordGuard(PHONE, B, 20, POLICY)).lockedUntil).toBe(5010);
      // The mirror case: four numbers tried from one address reach `perSource`, and the address is
      // then locked for a number it has not tried yet.
      for (let i = 0; i < 4; i += 1) await fail(`1350000000${i}`, A);
      expect((await repo.passwordGuard("13599999999", A, 20, POLICY)).lockedUntil).toBe(5010);
      // Failures older than the window start the count over.
      await fail(OTHER, B, 10);
      await fail(OTHER, B, 10);
      // A third failure within the window would reach the pair limit of three. At 2000 the window
      // of 1000 ms has passed, so this one counts as the first.
      await fail(OTHER, B, 2000);
      expect((await repo.passwordGuard(OTHER, B, 2001, POLICY)).lockedUntil).toBeNull();
    });

    it("forgets the number's failures and knows the address once the owner gets in", async () => {
      // The fifth of these failures locks the number until 5010. The sign-in at 20 lifts the lock,
      // so the owner is free at 30 without waiting it out.
      for (let i = 0; i < 5; i += 1) await fail(PHONE, `203.0.113.${i}`);
      await fail(PHONE, A);
      await repo.recordSignIn(PHONE, A, 20);
      expect(await repo.passwordGuard(PHONE, A, 30, POLICY)).toEqual({
        lockedUntil: null,
        standing: "known",
      });
      // Known for that number only, and for thirty days.
      expect((await repo.passwordGuard(OTHER, A, 30, POLICY)).standing).toBe("suspect");
      const month = 30 * 86_400_000;
      // Thirty days after the sign-in at 20 the address is no longer known. Its one failure has
      // left the window by then too, hence "clean" and not "suspect".
      expect((await repo.passwordGuard(PHONE, A, 20 + month, POLICY)).standing).toBe("clean");
    });
  });

  describe("password-check slots", () => {
    it("holds the cap, the per-address share and the reserves for better standings", async () => {
      const take = (lease: string, source: string, standing: Standing = "clean", now = 0) =>
        repo.acquireCheckSlot(lease, source, standing, now, SLOTS);
      // The third request fails on the share of two per address, although two of the four slots
      // are still free.
      expect([
        await take("a1", "A", "known"),
        await take("a2", "A", "known"),
        await take("a3", "A", "known"),
      ]).toEqual([true, true, false]);
      // Of the two free slots, a suspect address must leave two and a clean one one.
      expect(await take("s1", "S", "suspect")).toBe(false);
      // The clean address C takes one of the two free slots and leaves the reserved one. D would
      // take that last slot and is refused, while the known address K may have it. L then finds
      // all four taken.
      expect([await take("c1", "C"), await take("c2", "D")]).toEqual([true, false]);
      expect([await take("k1", "K", "known"), await take("k2", "L", "known")]).toEqual([
        true,
        false,
      ]);
      await repo.releaseCheckSlot("a1");
      expect(await take("k2", "L", "known")).toBe(true);
      // Slots of a holder that never gave them back are free again after their lease.
      expect(await take("f1", "F", "suspect", 1000)).toBe(true);
    });

    it("gives each slot to one of many asking at once", async () => {
      // Twelve different addresses, all known, meet neither the per-address share nor a reserve,
      // so the cap of four alone decides.
      const taken = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          repo.acquireCheckSlot(`l${i}`, `S${i}`, "known", 0, SLOTS),
        ),
      );
      expect(taken.filter(Boolean)).toHaveLength(4);
    });
  });

  it("keeps a usage record once per event id", async () => {
    // The answer tells whether the event was new. The same id is refused even with a later time,
    // so a client may send a report again without its being counted twice.
    expect(await repo.recordStartup("e1", "{}", 1)).toBe(true);
    expect(await repo.recordStartup("e1", "{}", 2)).toBe(false);
  });

  it("prunes what expired and the usage reports before the cut-off, and keeps the rest", async () => {
    await repo.recordSignIn(PHONE, "198.51.100.9", 1);
    await repo.ensureUser(PHONE, "u", 1);
    await repo.createSession(session("old", "u", 100));
    await repo.createSession(session("new", "u"));
    await repo.issueCode(issue({ now: 1, expiresAt: 100 }));
    await repo.issueCode(issue({ now: 1, purpose: "reset", expiresAt: FAR }));
    await repo.recordStartup("early", "{}", 50);
    await repo.recordStartup("late", "{}", 150);
    // The first argument is the current time, against which sessions and codes expire; the second
    // is the cut-off for usage reports. At 200 and 100 the session and code that expired at 100
    // go, as does the report from 50, while the one from 150 stays.
    await repo.pruneExpired(200, 100);
    expect(await repo.findSession("new", 200)).not.toBeNull();
    // Asked as of 50, before the expiry at 100, so a row that was still there would be found. The
    // code checks below use the same trick.
    expect(await repo.findSession("old", 50)).toBeNull();
    expect(await repo.checkCode(PHONE, "login", 50, 5, matchesDigest(2))).toBe("missing");
    expect(await repo.checkCode(PHONE, "reset", 50, 5, matchesDigest(2))).toBe("ok");
    // An id is accepted again once its record has been pruned, which shows that "early" is gone
    // and "late" is not.
    expect(await repo.recordStartup("early", "{}", 300)).toBe(true);
    expect(await repo.recordStartup("late", "{}", 300)).toBe(false);
    const month = 30 * 86_400_000;
    // The sign-in at 1 made the address known until `month + 1`, so this run comes just after
    // that. The cut-off of 0 leaves the usage reports alone.
    await repo.pruneExpired(month + 2, 0);
    // Pruned, not merely out of date: looked at as of the moment it was recorded.
    expect((await repo.passwordGuard(PHONE, "198.51.100.9", 2, POLICY)).standing).toBe("clean");
  });

  it("answers the health check", async () => {
    await expect(repo.ping()).resolves.toBeUndefined();
  });
});
