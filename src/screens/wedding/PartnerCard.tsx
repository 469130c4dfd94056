import { type CalendarDate, defaultBirthDate, MIN_DATE } from "../../calendar/dates.ts";
import type { PartnerEntry } from "../../selection/wedding.ts";
import { DateField } from "../../shell/DateField.tsx";

export const PARTNER_TEXTS = {
  roles: ["新郎", "新娘"],
  section: (role: string) => `${role}资料`,
  lines: ["良人相伴", "佳人相依"],
  numerals: ["壹", "贰"],
  name: "名称",
  namePlaceholder: (role: string) => `${role}的名称`,
  nameLabel: (role: string) => `${role}名称`,
  birthday: "公历生日",
  birthdayLabel: (role: string) => `${role}公历生日`,
} as const;

/** A partner's name may have at most this many characters. */
const NAME_UNITS = 20;

export interface PartnerCardProps {
  /** 0 for the groom, 1 for the bride. */
  readonly index: 0 | 1;
  readonly entry: PartnerEntry;
  readonly today: CalendarDate;
  readonly onChange: (entry: PartnerEntry) => void;
}

/** One partner's name and solar birthday. */
export function PartnerCard({ index, entry, today, onChange }: PartnerCardProps) {
  const role = PARTNER_TEXTS.roles[index];
  return (
    <section
      className={index === 0 ? "card partner-card is-groom" : "card partner-card is-bride"}
      aria-label={PARTNER_TEXTS.section(role)}
    >
      <div className="partner-head">
        <span className="partner-seal" aria-hidden="true">
          {index === 0 ? "郎" : "娘"}
        </span>
        <div>
          <h3>{role}</h3>
          <p>{PARTNER_TEXTS.lines[index]}</p>
        </div>
        <span className="partner-numeral" aria-hidden="true">
          {PARTNER_TEXTS.numerals[index]}
        </span>
      </div>
      <label className="field">
        <span className="field-label">{PARTNER_TEXTS.name}</span>
        <input
          className="field-input"
          type="text"
          maxLength={NAME_UNITS}
          placeholder={PARTNER_TEXTS.namePlaceholder(role)}
          autoComplete="off"
          aria-label={PARTNER_TEXTS.nameLabel(role)}
          value={entry.name}
          onChange={(event) => onChange({ ...entry, name: event.target.value })}
        />
      </label>
      <DateField
        label={PARTNER_TEXTS.birthday}
        ariaLabel={PARTNER_TEXTS.birthdayLabel(role)}
        value={entry.birthday}
        min={MIN_DATE}
        max={today}
        initialDate={defaultBirthDate(today)}
        onChange={(birthday) => onChange({ ...entry, birthday })}
      />
    </section>
  );
}
