/*
 * Renders the extended almanac of one date as a collapsible card. The date goes through
 * buildAlmanacDepth, and the resulting object supplies nearly all labels, terms and notes, so the
 * markup here only arranges them. The paired lists go through two small row components that differ
 * in the shape of list they take. The only state is whether the card is open, and it is kept in
 * step with the browser's own details element.
 */
import { useMemo, useState } from "react";
import {
  type AlmanacTermList,
  buildAlmanacDepth,
  type LabeledList,
} from "../../almanac/almanacDepth.ts";
import type { CalendarDate } from "../../calendar/dates.ts";
import { isNarrowWindow } from "../../shell/viewport.ts";
import "./AlmanacDepthSection.css";

/**
 * The preview is fixed text that names the kinds of content and does not vary with the day. The
 * data note takes the source name as an argument because that name comes with the built data, not
 * from this table.
 */
export const DEPTH_TEXTS = {
  preview: "原文宜忌 · 彭祖百忌 · 星宿 · 纳音",
  hourNaYin: "时辰纳音",
  /** The sentence of the data notes on where the section's values come from. */
  dataNote: (source: string) =>
    `“更多黄历”各项在构建时由 ${source} 生成为内置表格，并逐日与该库核对一致，查看时无需联网。`,
} as const;

/**
 * Takes entries that are objects and shows only their term; the list's note is printed once below
 * the chips. The term is also the React key, so it has to be unique within its list. The kind ends
 * up in the class name, "yi" giving is-yi, which the style sheet can use to tell the two rows
 * apart.
 */
function TermRow({ kind, list }: { kind: "yi" | "ji"; list: AlmanacTermList }) {
  return (
    <div className={`depth-terms is-${kind}`}>
      <h3>{list.label}</h3>
      <ul className="depth-chips">
        {list.terms.map(({ term }) => (
          <li key={term}>{term}</li>
        ))}
      </ul>
      <p className="depth-note">{list.note}</p>
    </div>
  );
}

/**
 * The counterpart of TermRow for lists of plain strings, which have no note. Each string serves as
 * its own key and must therefore not repeat in the list. An empty list still draws its heading
 * above an empty row.
 */
function SpiritRow({ list, kind }: { list: LabeledList; kind: "good" | "bad" }) {
  return (
    <div className={`depth-terms is-${kind}`}>
      <h3>{list.label}</h3>
      <ul className="depth-chips">
        {list.items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The fuller almanac of a day below the day's own almanac: the almanac's raw 宜/忌 terms with
 * the activities they stand for, 彭祖百忌, 胎神, 九星, the day's mansion and its song, the gods'
 * directions, the 吉神 and 凶神, and the 纳音 of the pillars and hours. Collapsed on a phone at
 * first, open on a wide screen; afterwards it stays as the user leaves it.
 */
export function AlmanacDepthSection({ date }: { date: CalendarDate }) {
  // The initialiser runs once, on mount, so resizing the window later does not open or close the
  // card. After that, onToggle copies the element's own state back here. Without this copy, a
  // click would change the element while the open prop kept its old value, and the two would drift
  // apart.
  const [open, setOpen] = useState(() => !isNarrowWindow());
  // Opening and closing the card renders it again, and the memo keeps that from rebuilding the
  // data for an unchanged date. The body is rendered even while the card is closed, so the build
  // is not put off until the first opening.
  const depth = useMemo(() => buildAlmanacDepth(date), [date]);
  // Taken out because the mansion is read several times below; its luck is compared with the exact
  // character 吉, and any other value gets the is-bad tag.
  const { mansion } = depth;
  return (
    <details
      className="card almanac-depth"
      open={open}
      onToggle={(event) => setOpen(event.currentTarget.open)}
    >
      <summary>
        <h2>{depth.title}</h2>
        <span className="depth-preview">{DEPTH_TEXTS.preview}</span>
      </summary>
      <div className="depth-body">
        <section className="depth-block depth-source">
          <TermRow kind="yi" list={depth.yi} />
          <TermRow kind="ji" list={depth.ji} />
        </section>
        <section className="depth-block">
          <h3>{depth.pengZu.label}</h3>
          <ul className="depth-lines">
            {depth.pengZu.items.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </section>
        <section className="depth-block">
          <dl className="depth-facts">
            <div>
              <dt>{depth.taiShen.label}</dt>
              <dd>{depth.taiShen.text}</dd>
            </div>
            <div>
              <dt>{depth.nineStar.label}</dt>
              <dd>{depth.nineStar.text}</dd>
            </div>
            <div>
              <dt>{mansion.label}</dt>
              <dd>
                {mansion.name}{" "}
                <span className={mansion.luck === "吉" ? "tag is-good" : "tag is-bad"}>
                  {mansion.luck}
                </span>
              </dd>
            </div>
          </dl>
          <p className="depth-song">{mansion.song}</p>
        </section>
        <section className="depth-block">
          <h3>{depth.directions.label}</h3>
          <dl className="depth-pairs">
            {depth.directions.items.map((item) => (
              <div key={item.label}>
                <dt>{item.label}</dt>
                <dd>{item.text}</dd>
              </div>
            ))}
          </dl>
        </section>
        <section className="depth-block">
          <SpiritRow list={depth.goodSpirits} kind="good" />
          <SpiritRow list={depth.badSpirits} kind="bad" />
        </section>
        <section className="depth-block depth-nayin">
          <h3>{depth.naYin.label}</h3>
          <dl className="depth-pairs is-pillars">
            {depth.naYin.pillars.map((pillar) => (
              <div key={pillar.label}>
                <dt>
                  {pillar.ganZhi}
                  {pillar.label}
                </dt>
                <dd>{pillar.naYin}</dd>
              </div>
            ))}
          </dl>
          <h4>{DEPTH_TEXTS.hourNaYin}</h4>
          <ul className="depth-hours">
            {depth.naYin.hours.map((hour) => (
              <li key={hour.label} className="depth-hour">
                <strong>{hour.label}</strong>
                <span>{hour.ganZhi}</span>
                <span>{hour.naYin}</span>
              </li>
            ))}
          </ul>
        </section>
      </div>
      <p className="fine-print depth-data-note">{DEPTH_TEXTS.dataNote(depth.source)}</p>
    </details>
  );
}
