/*
 * Turns a list's source into a notice with a retry button, or into nothing when the source is
 * neither failed nor offline.
 */
import { t, type Language } from '../../i18n/Localizer';
import { ListNotice } from '../../ui/ListNotice';
import type { ServerList } from './useServerList';

/** Says when the list shown is not the server's: its load failed, or the phone is offline. */
export function ListState({
  list,
  language,
  onRetry,
  testID,
}: {
  list: Pick<ServerList<unknown>, 'source' | 'items' | 'busy'>;
  language: Language;
  onRetry: () => void;
  testID: string;
}) {
  if (list.source !== 'failed' && list.source !== 'offline') return null;
  const stored = list.items.length > 0;
  // The source and the presence of items pick one of four texts: failed over two stored items
  // gives listLoadFailedCopy, offline with none gives listOffline.
  const key =
    list.source === 'failed'
      ? stored
        ? 'listLoadFailedCopy'
        : 'listLoadFailed'
      : stored
        ? 'listOfflineCopy'
        : 'listOffline';
  return (
    <ListNotice
      text={t(key, language)}
      retryLabel={t('retry', language)}
      onRetry={onRetry}
      disabled={list.busy}
      testID={`${testID}-${list.source}`}
    />
  );
}
