import { t, type Language } from '../../i18n/Localizer';
import type { Ports } from '../../platform';
import type { SaveOutcome } from '../../platform/files/types';
import { answerPhotoFileName, pictureFileName } from './fileNames';

type SetLoading = (loading: boolean) => void;

async function saveWithIndicator(
  ports: Pick<Ports, 'files' | 'log'>,
  url: string | undefined,
  fileName: string,
  setLoading: SetLoading,
): Promise<SaveOutcome> {
  if (!url) return { ok: false, reason: 'failed' };
  // The indicator shows while the download runs; the copy into the gallery may outlast it.
  setLoading(true);
  try {
    return await ports.files.save(url, fileName, { onDownloaded: () => setLoading(false) });
  } catch (error) {
    ports.log.warn('picture save failed', error);
    return { ok: false, reason: 'failed' };
  } finally {
    setLoading(false);
  }
}

/** Save of a homework or correction picture; the outcome is a banner. */
export async function saveImage(
  ports: Pick<Ports, 'files' | 'log' | 'banners'>,
  language: Language,
  url: string | undefined,
  path: string,
  setLoading: SetLoading,
): Promise<void> {
  const outcome = await saveWithIndicator(ports, url, pictureFileName(path), setLoading);
  ports.banners.show(
    outcome.ok
      ? { message: t('savedSuccess', language), type: 'success' }
      : { message: t('savedEcheque', language), type: 'warning' },
  );
}

/** Save of a photo of the answer; the outcome is a dialog, in French in both languages. */
export async function saveAnswerPhoto(
  ports: Pick<Ports, 'files' | 'log' | 'dialogs'>,
  title: string | undefined,
  url: string | undefined,
  path: string,
  position: number,
  setLoading: SetLoading,
): Promise<void> {
  const fileName = answerPhotoFileName(title, path, position);
  const outcome = await saveWithIndicator(ports, url, fileName, setLoading);
  if (outcome.ok) ports.dialogs.alert('Succès', 'Photo enregistrée avec succès');
  else ports.dialogs.alert('Echeque', 'Photo ne pas enregistrée');
}

/** Share of any picture; nothing is shown whatever happens. */
export async function shares(
  ports: Pick<Ports, 'files' | 'log'>,
  url: string | undefined,
  path: string,
): Promise<void> {
  if (!url) return;
  try {
    const outcome = await ports.files.share(url, pictureFileName(path));
    if (!outcome.ok) ports.log.debug('share ended', outcome.reason);
  } catch (error) {
    ports.log.warn('share failed', error);
  }
}
