import { useId, useState } from "react";
import { type CalendarDate, MAX_DATE, MIN_DATE } from "../calendar/dates.ts";
import { type LunarDate, solarToLunar } from "../calendar/lunar.ts";
import type { ClipboardPort } from "../platform/clipboard/types.ts";
import { AlertBox, PageHeading } from "../shell/blocks.tsx";
import { OptionPickerField } from "../shell/ChoiceField.tsx";
import { DateField } from "../shell/DateField.tsx";
import { ArrowDownIcon, BellIcon, ChevronRightIcon, CopyIcon } from "../shell/icons.tsx";
import { keepFieldVisible } from "../shell/keepFieldVisible.ts";
import { LunarDateInput } from "../shell/LunarDateInput.tsx";
import { clampText } from "../shell/pickerMath.ts";
import type { ShowToast } from "../shell/ToastHost.tsx";
import {
  type ConvertDirection,
  computeToolResult,
  MAX_DAY_COUNT,
  type ToolMode,
} from "./dateTools.ts";
import "./ToolsScreen.css";

export const TOOLS_TEXTS = {
  title: "日期工具",
  subtitle: "把日子算清楚，把安排记下来",
  modes: [
    ["convert", "日期换算"],
    ["interval", "日期间隔"],
    ["offset", "日期推算"],
  ],
  modeGroup: "计算方式",
  choose: "选择日期",
  solar: "公历",
  lunar: "农历",
  solarField: "公历日期",
  startField: "开始日期",
  offsetStartField: "起始日期",
  endField: "结束日期",
  direction: "方向",
  directionDescription: "以起始日期为基准，选择往后或往前计算",
  forward: ["向后", "增加天数，计算之后的日期"],
  backward: ["向前", "减少天数，计算之前的日期"],
  count: "天数",
  finePrint: "支持1900–2160年；农历按北京时间口径，闰月单独列出。",
  copy: "复制结果",
  remind: "添加提醒",
  copied: "已复制结果",
  noClipboard: "当前环境无法复制，请手动选取结果",
  helpTitle: "常用计算",
  help: [
    ["convert", "公农历互转", "生日、节日，轻松查对应日期"],
    ["interval", "日期间隔", "计算两个日期相差几天"],
    ["offset", "日期推算", "向前或向后推算一个日期"],
  ],
  tipTitle: "农历生日的小提示",
  tip: "每年的公历日期会变化。创建生日事项时选择“农历”，即可按农历日期逐年计算。",
} as const;

export interface ToolsScreenProps {
  /** Today's date, read when asked; the inputs start on it. */
  readonly today: () => CalendarDate;
  readonly newEvent: (date: CalendarDate) => void;
  readonly toast: ShowToast;
  readonly clipboard: ClipboardPort;
}

/** Conversion, interval and offset calculators; every result can be copied or become a reminder. */
export function ToolsScreen({ today: readToday, newEvent, toast, clipboard }: ToolsScreenProps) {
  const [today] = useState(readToday);
  const [mode, setMode] = useState<ToolMode>("convert");
  const [solar, setSolar] = useState<CalendarDate>(today);
  const [direction, setDirection] = useState<ConvertDirection>("solar");
  // Today as a lunar date; a device clock outside the supported years starts at the nearest end.
  const [lunar, setLunar] = useState<LunarDate>(() =>
    solarToLunar(clampText(today, MIN_DATE, MAX_DATE)),
  );
  const [end, setEnd] = useState<CalendarDate>(today);
  const [count, setCount] = useState("30");
  const [sign, setSign] = useState<1 | -1>(1);
  const rangeId = useId();
  const [countFocused, setCountFocused] = useState(false);
  const countField = keepFieldVisible<HTMLInputElement>(countFocused);

  const result = computeToolResult({ mode, solar, direction, lunar, end, count, sign });

  const switchDirection = (next: ConvertDirection) => {
    if (next === direction) return;
    if (result.ok) {
      if (next === "solar") setSolar(result.date);
      else setLunar(solarToLunar(result.date));
    }
    setDirection(next);
  };

  const copy = async () => {
    if (!result.ok) return;
    const copied = await clipboard.writeText(result.copyText);
    toast(copied ? TOOLS_TEXTS.copied : TOOLS_TEXTS.noClipboard);
  };

  const solarLabel =
    mode === "convert"
      ? TOOLS_TEXTS.solarField
      : mode === "interval"
        ? TOOLS_TEXTS.startField
        : TOOLS_TEXTS.offsetStartField;

  return (
    <div className="screen tools-screen">
      <PageHeading title={TOOLS_TEXTS.title} subtitle={TOOLS_TEXTS.subtitle} />
      <div className="tools-layout">
        <section className="card tool-card">
          <fieldset className="segmented">
            <legend className="visually-hidden">{TOOLS_TEXTS.modeGroup}</legend>
            {TOOLS_TEXTS.modes.map(([id, label]) => (
              <button key={id} type="button" aria-pressed={mode === id} onClick={() => setMode(id)}>
                {label}
              </button>
            ))}
          </fieldset>
          {mode === "convert" && (
            <div className="tool-subhead">
              <h2>{TOOLS_TEXTS.choose}</h2>
              <fieldset className="switch">
                <legend className="visually-hidden">{TOOLS_TEXTS.choose}</legend>
                {(["solar", "lunar"] as const).map((id) => (
                  <button
                    key={id}
                    type="button"
                    aria-pressed={direction === id}
                    onClick={() => switchDirection(id)}
                  >
                    {id === "solar" ? TOOLS_TEXTS.solar : TOOLS_TEXTS.lunar}
                  </button>
                ))}
              </fieldset>
            </div>
          )}
          <div className="tool-inputs">
            {mode === "convert" && direction === "lunar" ? (
              <LunarDateInput value={lunar} onChange={setLunar} />
            ) : (
              <DateField label={solarLabel} value={solar} onChange={setSolar} />
            )}
            {mode === "interval" && (
              <DateField label={TOOLS_TEXTS.endField} value={end} onChange={setEnd} />
            )}
            {mode === "offset" && (
              <>
                <OptionPickerField
                  label={TOOLS_TEXTS.direction}
                  description={TOOLS_TEXTS.directionDescription}
                  value={String(sign)}
                  options={[
                    {
                      value: "1",
                      label: TOOLS_TEXTS.forward[0],
                      description: TOOLS_TEXTS.forward[1],
                    },
                    {
                      value: "-1",
                      label: TOOLS_TEXTS.backward[0],
                      description: TOOLS_TEXTS.backward[1],
                    },
                  ]}
                  onChange={(value) => setSign(value === "-1" ? -1 : 1)}
                />
                <label className="field">
                  <span className="field-label">{TOOLS_TEXTS.count}</span>
                  <input
                    ref={countField.ref}
                    className="field-input"
                    type="text"
                    inputMode="numeric"
                    autoComplete="off"
                    aria-describedby={rangeId}
                    value={count}
                    onChange={(event) => setCount(event.target.value)}
                    onFocus={() => setCountFocused(true)}
                    onBlur={() => setCountFocused(false)}
                  />
                  <span id={rangeId} className="visually-hidden">
                    0–{MAX_DAY_COUNT}
                  </span>
                </label>
              </>
            )}
          </div>
          <div className="tool-arrow" aria-hidden="true">
            <ArrowDownIcon />
          </div>
          {result.ok ? (
            <div className="result-panel">
              <p className="result-caption">{result.caption}</p>
              <p className="result-value">{result.value}</p>
              <p className="result-line">{result.line}</p>
              <div className="result-actions">
                <button type="button" className="button secondary" onClick={copy}>
                  <CopyIcon />
                  {TOOLS_TEXTS.copy}
                </button>
                <button
                  type="button"
                  className="button primary"
                  onClick={() => newEvent(result.date)}
                >
                  <BellIcon />
                  {TOOLS_TEXTS.remind}
                </button>
              </div>
            </div>
          ) : (
            <AlertBox>{result.message}</AlertBox>
          )}
          <p className="fine-print">{TOOLS_TEXTS.finePrint}</p>
        </section>
        <section className="card help-card">
          <h2>{TOOLS_TEXTS.helpTitle}</h2>
          <ul className="help-links">
            {TOOLS_TEXTS.help.map(([id, title, line]) => (
              <li key={id}>
                <button type="button" aria-current={mode === id} onClick={() => setMode(id)}>
                  <span>
                    <strong>{title}</strong>
                    <small>{line}</small>
                  </span>
                  <ChevronRightIcon />
                </button>
              </li>
            ))}
          </ul>
          <div className="tip-box">
            <h3>{TOOLS_TEXTS.tipTitle}</h3>
            <p>{TOOLS_TEXTS.tip}</p>
          </div>
        </section>
      </div>
    </div>
  );
}
