import type { HomeworkItem } from '../../api/records';
import { t, type Language } from '../../i18n/Localizer';
import { formatDate } from '../../i18n/dates';
import { colors } from '../../theme/colors';

// The server's own blue for homework; its icon frame is left uncoloured.
const UNFRAMED = '#6979F8';

/** The colour of a homework's icon frame, from its `color`. */
export function iconFrameColor(color: string | null | undefined): string {
  if (color === undefined || color === null || color === '') return colors.main_blue;
  if (color === UNFRAMED) return 'transparent';
  return color;
}

/** The notebook's colour in its frame: white on a colour, the main colour on no frame at all. */
export function iconColorOn(color: string | null | undefined): string {
  return iconFrameColor(color) === 'transparent' ? colors.main_blue : colors.white;
}

/** The line under a homework's title: its due date, or a single blank when it has none. */
export function dueDateLine(item: Pick<HomeworkItem, 'ReturnDate'>, language: Language): string {
  const due = item.ReturnDate;
  if (!due) return ' ';
  return t('to', language) + formatDate(due.date, 'DD MMM YYYY', language);
}
