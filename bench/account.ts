// `npm run bench`: the three-way merge on maximal documents.
import { mergeThreeWay } from "../src/account/merge.ts";
import { event as fixtureEvent } from "../src/data/testing/fixtures.ts";
import type { EventRecord, UserData } from "../src/data/userData.ts";
import { formatNs, measure, printTable } from "./lib/measure.ts";

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

const event = (n: number, title: string): EventRecord =>
  fixtureEvent({
    id: id(n),
    title,
    time: "09:00",
    repeat: "yearly",
    remindMinutes: 60,
    note: "带上身份证和户口本",
  });

const docOf = (events: EventRecord[]): UserData => ({
  version: 1,
  events,
  persons: [],
  history: [],
  favorites: Array.from({ length: 2000 }, (_, i) =>
    new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
  ),
});

const base = docOf(Array.from({ length: 1000 }, (_, i) => event(i, `事项${i}`)));
// Half of the events changed, alternately on the device and on the service.
const local = docOf(
  base.events.map((e, i) => (i % 4 === 0 ? { ...e, title: `${e.title}（本机）` } : e)),
);
const remote = docOf(
  base.events.map((e, i) => (i % 4 === 2 ? { ...e, title: `${e.title}（云端）` } : e)),
);

printTable("three-way merge (medians after warm-up)", [
  [
    "mergeThreeWay, 1000 events, half changed on one side",
    formatNs(measure(() => mergeThreeWay(base, local, remote), 1, 30)),
  ],
]);
