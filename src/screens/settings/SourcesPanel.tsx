import { InfoIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { SETTINGS_TEXTS, SOURCE_LINKS, SOURCES_TEXTS } from "./texts.ts";

/** "历法与数据说明": where the calendar's data comes from and how far it reaches. */
export function SourcesPanel({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog
      title={SETTINGS_TEXTS.sources}
      description={SOURCES_TEXTS.description}
      icon={<InfoIcon />}
      className="sources-panel"
      wide
      onClose={onClose}
    >
      <section>
        <h3>{SOURCES_TEXTS.calendarHeading}</h3>
        <p>{SOURCES_TEXTS.calendar}</p>
        <p>{SOURCES_TEXTS.ganzhi}</p>
      </section>
      <section>
        <h3>{SOURCES_TEXTS.almanacHeading}</h3>
        <p>{SOURCES_TEXTS.almanac}</p>
      </section>
      <section>
        <h3>{SOURCES_TEXTS.holidayHeading}</h3>
        <p>{SOURCES_TEXTS.holidays}</p>
        <p>{SOURCES_TEXTS.boundary}</p>
      </section>
      <p className="sources-links">
        <a href={SOURCE_LINKS.hko} target="_blank" rel="noopener noreferrer">
          {SOURCES_TEXTS.hko}
        </a>
        <a href={SOURCE_LINKS.library} target="_blank" rel="noopener noreferrer">
          {SOURCES_TEXTS.library}
        </a>
      </p>
    </ModalDialog>
  );
}
