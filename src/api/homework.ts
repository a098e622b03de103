import { checkEnvelope, failure, readEnvelope, type ApiClient, type ApiResult } from './client';
import type { Eleve, HomeworkItem, PickedImage, ServerId } from './records';
import { leadingResults } from './leadingResults';
import { isServerId, readEleveList, readHomeworkList } from './shapes';

/** A first screenful of rows and more, at any font size. */
const LEAD_RECORDS = 50;

export type EleveUpdate = {
  id: ServerId;
  fullname: string;
  /** The picked picture, or the empty text when none was picked. */
  image: PickedImage | '';
  address: string;
};

export type SeenMark = {
  homework_id: ServerId;
  eleve_id: ServerId;
  info_hw: { done: true; seen_at: string; seen: true; note: '' };
};

export type Remark = { id: ServerId; note: string; done: true };

export type Answer = { id: ServerId; repense: string; image: PickedImage[] };

/** The phone's local date and time as the server takes it: "2024-3-5 9:7:2", no leading zeros. */
export function seenAtText(now: Date): string {
  return (
    `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ` +
    `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`
  );
}

export function homeworkEndpoints(client: ApiClient) {
  const { request } = client;

  async function pupils(token: string, path: string, userId: ServerId) {
    const reply = await request({ method: 'GET', path, param: userId, token });
    if (!reply.ok) return reply;
    const envelope = readEnvelope(reply.value);
    if (!envelope.ok) return envelope;
    const list = readEleveList(envelope.value.result);
    return list.ok ? list : { ...list, status: reply.value.status };
  }

  return {
    /** The signed-in parent's children, possibly none. */
    children(token: string, userId: ServerId): Promise<ApiResult<Eleve[]>> {
      return pupils(token, '/api/v1/eleve/', userId);
    },

    /** The pupil record of a pupil's own account: the first of the list. */
    pupilOfAccount(token: string, userId: ServerId): Promise<ApiResult<Eleve[]>> {
      return pupils(token, '/api/v1/eleve/unique/', userId);
    },

    /** `address` is sent as well, so that an edited address is kept. */
    async updateEleve(token: string, update: EleveUpdate): Promise<ApiResult<true>> {
      const reply = await request({ method: 'PUT', path: '/api/v1/eleve', token, body: update });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? { ok: true, value: true } : envelope;
    },

    /**
     * The pupil's homework in the server's order; this endpoint explains refusals in English.
     * `lead` gets the first records of a long list, checked as the whole list is, while the
     * rest is still read; the reply is read on once it settles. The reply alone decides the
     * outcome.
     */
    async homeworkList(
      token: string,
      eleveId: ServerId,
      lead?: (items: HomeworkItem[]) => Promise<void> | void,
    ): Promise<ApiResult<HomeworkItem[]>> {
      const head =
        lead &&
        ((text: string) => {
          const first = leadingResults(text, LEAD_RECORDS);
          const items = first && readHomeworkList(first);
          return items?.ok && items.value.length > 0 ? lead(items.value) : undefined;
        });
      const reply = await request({
        method: 'GET',
        path: '/api/v1/homework/eleve/',
        param: eleveId,
        token,
        head,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value, 'message_en');
      if (!envelope.ok) return envelope;
      const list = readHomeworkList(envelope.value.result);
      return list.ok ? list : { ...list, status: reply.value.status };
    },

    /** `infoHwId`, when the reply has one, is the id of the pupil's record for the homework. */
    async markSeen(token: string, mark: SeenMark): Promise<ApiResult<{ infoHwId?: ServerId }>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/homework/seen',
        token,
        body: mark,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      if (!envelope.ok) return envelope;
      const { infoHwId } = envelope.value;
      return { ok: true, value: isServerId(infoHwId) ? { infoHwId } : {} };
    },

    async sendNote(token: string, remark: Remark): Promise<ApiResult<true>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/homework/note',
        token,
        body: remark,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? { ok: true, value: true } : envelope;
    },

    /**
     * Sends the answer's note and photos. The reply is a JSON text that holds the envelope, so it
     * is parsed twice; `file` is the list of server paths of the stored photos.
     */
    async sendRepense(token: string, answer: Answer): Promise<ApiResult<{ file: string[] }>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/homework/repense',
        token,
        body: answer,
        upload: true,
      });
      if (!reply.ok) return reply;
      const { body, status } = reply.value;
      if (typeof body !== 'string') return failure('bad-body', { status });
      let inner: unknown;
      try {
        inner = JSON.parse(body);
      } catch {
        return failure('bad-body', { status });
      }
      const envelope = checkEnvelope(inner, status);
      if (!envelope.ok) return envelope;
      const { file } = envelope.value;
      if (!Array.isArray(file)) return failure('bad-body', { status });
      return {
        ok: true,
        value: { file: file.filter((p): p is string => typeof p === 'string') },
      };
    },
  };
}
