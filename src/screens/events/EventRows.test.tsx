// @vitest-environment happy-dom
// The reminders list redraws only the runs of rows whose events changed; what a row shows
// must still follow every change of the event, its snoozes and the instant.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { dailyReminders } from "../../data/testing/fixtures.ts";
import type { EventRecord } from "../../data/userData.ts";
import type { SnoozeRecord } from "../../reminders/planning.ts";
import { EventRows, type EventRowsProps } from "./EventRows.tsx";
import { workingList } from "./eventsModel.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TODAY = "2026-05-06";
/** 2026-05-06 09:00 local time. */
const NINE = new Date(2026, 4, 6, 9, 0, 0).getTime();
const HOUR = 3_600_000;
const events = dailyReminders(60, "2026-01-01T00:00:00.000Z");
const idle = () => {};
// One list of snoozes for every drawing, as the page keeps it while it does not change.
const NO_SNOOZES: readonly SnoozeRecord[] = [];

let root: Root | undefined;
let host: HTMLElement;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host?.remove();
});

function draw(list: readonly EventRecord[], snoozes: readonly SnoozeRecord[], now: number) {
  const props: EventRowsProps = {
    rows: workingList(list, "all", TODAY),
    today: TODAY,
    snoozes,
    now,
    onEdit: idle,
    onToggle: idle,
    onDelete: idle,
  };
  act(() => {
    if (!root) {
      host = document.createElement("div");
      document.body.append(host);
      root = createRoot(host);
    }
    root.render(<EventRows {...props} />);
  });
}

/** The text of the row of the event with this title, by its accessible list item. */
function rowOf(title: string): string {
  const row = [...host.querySelectorAll('[role="listitem"]')].find(
    (item) => item.querySelector(".event-name")?.textContent === title,
  );
  if (!row) throw new Error(`no row for ${title}`);
  return row.textContent ?? "";
}

const snoozeOf = (event: EventRecord, at: number): SnoozeRecord => ({
  eventId: event.id,
  date: TODAY,
  at: new Date(at).toISOString(),
  signature: "s",
});

describe("EventRows over runs of rows", () => {
  const last = events[59] as EventRecord;

  it("shows an edited event in its row, and leaves every row reachable", () => {
    draw(events, NO_SNOOZES, NINE);
    expect(host.querySelectorAll('[role="listitem"]')).toHaveLength(60);
    const edited = { ...last, title: "改过的事项" };
    draw([...events.slice(0, 59), edited], NO_SNOOZES, NINE);
    expect(rowOf("改过的事项")).toContain("改过的事项");
    expect(host.textContent).not.toContain(last.title);
    expect(host.querySelectorAll('[role="listitem"]')).toHaveLength(60);
  });

  it("follows new snoozes and the instant in rows whose events did not change", () => {
    draw(events, NO_SNOOZES, NINE);
    expect(rowOf(last.title)).not.toContain("已延后至");
    const snoozes = [snoozeOf(last, NINE + 2 * HOUR)];
    draw(events, snoozes, NINE);
    expect(rowOf(last.title)).toContain("已延后至 5/6 11:00 再提醒");
    // Once the snooze's instant has passed, its line goes, though nothing else changed.
    draw(events, snoozes, NINE + 3 * HOUR);
    expect(rowOf(last.title)).not.toContain("已延后至");
  });
});
