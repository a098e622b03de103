import type { PictureFiles, SaveOutcome } from './types';

type Call = { url: string; fileName: string };

export function createFakeFiles(outcome: SaveOutcome = { ok: true }) {
  const saved: Call[] = [];
  const shared: Call[] = [];
  const fake: PictureFiles & { outcome: SaveOutcome; saved: Call[]; shared: Call[] } = {
    outcome,
    saved,
    shared,
    async save(url, fileName) {
      saved.push({ url, fileName });
      return fake.outcome;
    },
    async share(url, fileName) {
      shared.push({ url, fileName });
      return fake.outcome;
    },
  };
  return fake;
}
