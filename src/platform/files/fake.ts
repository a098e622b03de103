/*
 * Records save and share calls instead of downloading, and answers both with an outcome that tests
 * can change.
 */
import type { PictureFiles, SaveOutcome } from './types';

type Call = { url: string; fileName: string };

export function createFakeFiles(outcome: SaveOutcome = { ok: true }) {
  const saved: Call[] = [];
  const shared: Call[] = [];
  const fake: PictureFiles & {
    outcome: SaveOutcome;
    saved: Call[];
    shared: Call[];
    /** When set, each save waits for it before it reports the download done. */
    gate?: Promise<void>;
  } = {
    outcome,
    saved,
    shared,
    async save(url, fileName, options) {
      saved.push({ url, fileName });
      // The call is already in saved here, so a test can observe a save still in progress.
      if (fake.gate) await fake.gate;
      // Read after the gate, so an outcome changed during the wait still counts.
      if (fake.outcome.ok) options?.onDownloaded?.();
      return fake.outcome;
    },
    async share(url, fileName) {
      shared.push({ url, fileName });
      return fake.outcome;
    },
  };
  return fake;
}
