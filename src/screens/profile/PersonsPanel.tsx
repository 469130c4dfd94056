/*
 * Lists the saved persons with birthday and zodiac animal, and passes add, edit and delete presses
 * to the parent. The animal is worked out from the birthday at each render instead of being
 * stored, so an edited birthday cannot leave an old animal behind.
 */
import { ZODIAC } from "../../calendar/ganzhi.ts";
import { yearGanZhiIndex } from "../../calendar/terms.ts";
import type { Person } from "../../data/userData.ts";
import { EmptyState, IconButton } from "../../shell/blocks.tsx";
import { BinIcon, PencilIcon, PersonIcon, PlusIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { PERSONS_TEXTS } from "./texts.ts";

/** The zodiac animal of a birthday; the year turns at the start of spring. */
export function zodiacOf(birthday: string): string {
  // The cycle index is reduced to the 12 animals. % keeps the sign of a negative number, so 12 is
  // added and the remainder taken again: -1 gives -1, then 11, while 37 gives 1, then 13, then 1.
  const index = ((yearGanZhiIndex(birthday) % 12) + 12) % 12;
  // An index without an entry gives an empty name instead of undefined.
  return ZODIAC[index] ?? "";
}

export interface PersonsPanelProps {
  readonly persons: readonly Person[];
  readonly onAdd: () => void;
  readonly onEdit: (person: Person) => void;
  /**
   * Gets the whole person, not just the id; the row stays until the parent passes a new list.
   */
  readonly onDelete: (person: Person) => void;
  readonly onClose: () => void;
}

/** "主事人管理": every principal with its birthday and animal, to edit or delete. */
export function PersonsPanel({ persons, onAdd, onEdit, onDelete, onClose }: PersonsPanelProps) {
  return (
    <ModalDialog
      title={PERSONS_TEXTS.title}
      description={PERSONS_TEXTS.description}
      icon={<PersonIcon />}
      className="profile-panel"
      onClose={onClose}
      footer={
        <button type="button" className="button primary" onClick={onAdd}>
          <PlusIcon />
          {PERSONS_TEXTS.add}
        </button>
      }
    >
      {persons.length === 0 ? (
        <EmptyState title={PERSONS_TEXTS.emptyTitle} description={PERSONS_TEXTS.emptyText} />
      ) : (
        <ul className="profile-list">
          {persons.map((person) => (
            <li key={person.id} className="profile-list-row">
              <div className="profile-list-main">
                <strong>{person.name}</strong>
                <span>{PERSONS_TEXTS.line(person.birthday, zodiacOf(person.birthday))}</span>
              </div>
              <IconButton
                label={PERSONS_TEXTS.edit(person.name)}
                icon={<PencilIcon />}
                onPress={() => onEdit(person)}
              />
              <IconButton
                label={PERSONS_TEXTS.remove(person.name)}
                icon={<BinIcon />}
                onPress={() => onDelete(person)}
              />
            </li>
          ))}
        </ul>
      )}
    </ModalDialog>
  );
}
