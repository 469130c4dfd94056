/*
 * Draws the dialog of favourite dates purely from its props and keeps no state. Opening and
 * removing are two separate buttons in a row, and each hands the row's date to the parent. A
 * removed date leaves the list only when the parent passes a new favorites array.
 */
import type { CalendarDate } from "../../calendar/dates.ts";
import { EmptyState, IconButton } from "../../shell/blocks.tsx";
import { StarIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { FAVORITES_TEXTS } from "./texts.ts";

export interface FavoritesPanelProps {
  /**
   * Shown in the order given, without sorting. Each date is also its row's React key, so a date
   * must not occur twice.
   */
  readonly favorites: readonly CalendarDate[];
  readonly onOpen: (date: CalendarDate) => void;
  /**
   * Runs directly on the star's press; no confirmation is asked here.
   */
  readonly onRemove: (date: CalendarDate) => void;
  readonly onClose: () => void;
}

/** "我的收藏": the favourite dates, each opening its almanac day or removed by its star. */
export function FavoritesPanel({ favorites, onOpen, onRemove, onClose }: FavoritesPanelProps) {
  return (
    <ModalDialog
      title={FAVORITES_TEXTS.title}
      description={FAVORITES_TEXTS.description}
      icon={<StarIcon filled />}
      className="profile-panel"
      onClose={onClose}
    >
      {favorites.length === 0 ? (
        <EmptyState title={FAVORITES_TEXTS.emptyTitle} description={FAVORITES_TEXTS.emptyText} />
      ) : (
        <ul className="profile-list">
          {favorites.map((date) => (
            <li key={date} className="profile-list-row">
              <button type="button" className="profile-list-main" onClick={() => onOpen(date)}>
                <strong>{date}</strong>
                <span>{FAVORITES_TEXTS.open}</span>
              </button>
              <IconButton
                className="favorite-star"
                label={FAVORITES_TEXTS.remove(date)}
                icon={<StarIcon filled />}
                onPress={() => onRemove(date)}
              />
            </li>
          ))}
        </ul>
      )}
    </ModalDialog>
  );
}
