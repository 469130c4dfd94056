import { beforeEach, describe, expect, it } from "vitest";
import { MemoryHistory } from "../platform/history/memory.ts";
import { ManualTimers } from "../platform/timers/memory.ts";
import {
  BACK_RECOVERY_MS,
  NavigationController,
  NavigationHost,
  type NavigationRecord,
  type ScrollSurface,
} from "./navigation.ts";

function counter() {
  let n = 0;
  return () => {
    n += 1;
    return `key-${n}`;
  };
}

class FakeScroll implements ScrollSurface {
  value = 0;
  listeners = new Set<() => void>();
  offset = () => this.value;
  scrollTo = (offset: number) => {
    this.value = offset;
  };
  onScroll(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  scroll(offset: number) {
    this.value = offset;
    for (const listener of this.listeners) listener();
  }
}

function recordOf(history: MemoryHistory): NavigationRecord {
  return history.state as NavigationRecord;
}

describe("NavigationController", () => {
  it("starts from the address and marks the entry as its own", () => {
    const history = new MemoryHistory("#almanac?detail=1&date=2026-05-01");
    const nav = new NavigationController(history, "guest:declined", { uuid: counter() });
    expect(nav.current).toMatchObject({ page: "almanac", secondary: true, index: 0, key: "key-1" });
    expect(recordOf(history)).toMatchObject({ qingheNavigation: 1, scope: "guest:declined" });
    expect(history.hash).toBe("#almanac?detail=1&date=2026-05-01");
  });

  it.each([
    ["a foreign record", { some: "state" }],
    [
      "another scope",
      {
        qingheNavigation: 1,
        scope: "other",
        entry: { page: "almanac", secondary: false, key: "k", index: 3, scroll: 0 },
      },
    ],
    [
      "a record out of step with the address",
      {
        qingheNavigation: 1,
        scope: "guest",
        entry: { page: "tools", secondary: true, key: "k", index: 3, scroll: 0 },
      },
    ],
    [
      "a record without a usable index",
      {
        qingheNavigation: 1,
        scope: "guest",
        entry: { page: "almanac", secondary: false, key: "k", index: -1, scroll: 0 },
      },
    ],
  ])("ignores %s and makes a fresh entry with index 0", (_what, state) => {
    const history = new MemoryHistory("#almanac");
    history.write(state, "#almanac", true);
    const nav = new NavigationController(history, "guest", { uuid: counter() });
    expect(nav.current).toMatchObject({ page: "almanac", key: "key-1", index: 0, scroll: 0 });
  });

  it("takes back its own record, with the request kept in memory for that entry", () => {
    const history = new MemoryHistory("#calendar");
    const nav = new NavigationController(history, "guest", { uuid: counter() });
    const request = { activity: "moving", start: "2026-01-01", end: "2026-01-31", persons: [] };
    nav.go({ page: "zeri", secondary: true, request });
    expect(JSON.stringify(history.state)).not.toContain("moving");
    nav.go({ page: "almanac", secondary: true });
    history.back();
    history.settle();
    expect(nav.arrive()).toMatchObject({ page: "zeri", key: "key-2", index: 1, request });
  });

  it("does not write a second entry for the same target, and keeps the key", () => {
    const history = new MemoryHistory("#almanac?detail=1&date=2026-05-01");
    const nav = new NavigationController(history, "guest", { uuid: counter() });
    const before = nav.current;
    expect(nav.go({ page: "almanac", secondary: true, date: "2026-05-01" })).toBe(before);
    expect(history.length).toBe(1);
  });

  it("replaces the entry and resets the index when a tab is selected, after which back is not used", () => {
    const history = new MemoryHistory("#calendar");
    const nav = new NavigationController(history, "guest", { uuid: counter() });
    nav.go({ page: "almanac", secondary: true, date: "2026-05-01" });
    nav.selectRoot({ page: "events", secondary: true });
    expect(nav.current).toMatchObject({ page: "events", secondary: false, index: 0 });
    expect(history.length).toBe(2);
    expect(nav.back()).toBe(false);
  });

  it("leaves a detail page opened from outside for the calendar root", () => {
    const history = new MemoryHistory("#almanac?detail=1");
    const nav = new NavigationController(history, "guest", { uuid: counter() });
    expect(nav.back()).toBe(true);
    expect(nav.current).toMatchObject({ page: "calendar", secondary: false, index: 0 });
    expect(history.length).toBe(1);
    expect(history.hash).toBe("#calendar");
  });
});

describe("NavigationHost", () => {
  let history: MemoryHistory;
  let timers: ManualTimers;
  let scroll: FakeScroll;
  let closed: number;
  let host: NavigationHost;

  beforeEach(() => {
    history = new MemoryHistory("#calendar");
    timers = new ManualTimers();
    scroll = new FakeScroll();
    closed = 0;
    host = new NavigationHost({
      port: history,
      scope: "guest:accepted",
      scroll,
      timers,
      ids: { uuid: counter() },
      closeDialogs: () => {
        closed += 1;
      },
    });
    host.start();
  });

  it("remembers the offset of the page it leaves and restores it on the way back", () => {
    scroll.value = 420;
    host.go({ page: "almanac", secondary: true });
    expect(history.scrollRestoration).toBe("manual");
    host.restoreScroll();
    expect(scroll.value).toBe(0);
    host.back();
    history.settle();
    expect(host.route).toMatchObject({ page: "calendar", scroll: 420 });
    host.restoreScroll();
    expect(scroll.value).toBe(420);
  });

  it("closes dialogs on go even when nothing changes, but not on update", () => {
    host.go({ page: "calendar", secondary: false });
    expect(closed).toBe(1);
    expect(history.length).toBe(1);
    host.update({ date: "2026-05-01" });
    expect(closed).toBe(1);
    expect(host.route.date).toBe("2026-05-01");
  });

  it("ends at the calendar root when a back step does not arrive within 500 ms", () => {
    host.go({ page: "almanac", secondary: true });
    host.go({ page: "tools", secondary: true });
    const closedBefore = closed;
    expect(host.back()).toBe(true);
    history.dropBack();
    // Presses while the step is awaited are taken and do nothing.
    expect(host.back()).toBe(true);
    timers.advance(BACK_RECOVERY_MS - 1);
    expect(host.route.page).toBe("tools");
    timers.advance(1);
    expect(host.route).toMatchObject({ page: "calendar", secondary: false, index: 0 });
    expect(closed).toBe(closedBefore + 1);
    expect(history.hash).toBe("#calendar");
  });

  it("drops the recovery once the step arrives", () => {
    host.go({ page: "almanac", secondary: true });
    host.back();
    history.settle();
    timers.advance(BACK_RECOVERY_MS);
    expect(host.route.page).toBe("calendar");
    history.forward();
    expect(host.route.page).toBe("almanac");
    timers.advance(BACK_RECOVERY_MS * 2);
    expect(host.route.page).toBe("almanac");
  });

  it("treats a typed address as an arrival and closes dialogs for the new screen", () => {
    history.typeAddress("#almanac?date=2026-05-01");
    expect(host.route).toMatchObject({ page: "almanac", date: "2026-05-01" });
    expect(closed).toBe(1);
  });

  it("keeps at most 30 live screens, the current one last", () => {
    for (let i = 0; i < 35; i += 1) host.go({ page: i % 2 ? "almanac" : "tools", secondary: true });
    expect(host.entries).toHaveLength(30);
    expect(host.entries.at(-1)).toBe(host.route);
    expect(host.entries.map((e) => e.key)).not.toContain("key-1");
  });

  it("writes scroll offsets to the current entry in place, a short while after the scrolling", () => {
    scroll.scroll(100);
    scroll.scroll(180);
    expect(recordOf(history).entry.scroll).toBe(0);
    timers.advance(200);
    expect(recordOf(history).entry.scroll).toBe(180);
    expect(history.length).toBe(1);
  });

  it("gives the window back its own scroll restoration when it stops", () => {
    host.stop();
    expect(history.scrollRestoration).toBe("auto");
  });
});
