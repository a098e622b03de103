import { failure, isRecord, readEnvelope, type ApiClient, type ApiResult } from './client';
import type { Language } from '../i18n/Localizer';
import type { CodeRecord, PickedImage, ServerId, UserRecord } from './records';
import { isServerId, readCodeRecords, readUserRecord } from './shapes';

export type LoginValue = { token: string; reply: Record<string, unknown> };

/** A refusal's `code` when a new password is too short or too common. */
export const WEAK_PASSWORD_CODE = 1005;

export type ParentRegistration = {
  id: ServerId;
  username: string;
  email: string;
  primaryphone: string;
  fullname: string;
  password: string;
  type: 'parent';
  /** The registration code that found the account: the server wants it as proof. */
  code: string;
};

export type ParentUpdate = {
  id: ServerId;
  username: string;
  email: string;
  primaryphone: string;
  fullname: string;
  /** The picked picture, or an empty object when none was picked. */
  image: PickedImage | Record<string, never>;
  address: string;
};

export type NotifRegistration = { id: ServerId; token: string; lang: Language };

function withId(envelope: Record<string, unknown>, status: number): ApiResult<{ id: ServerId }> {
  return isServerId(envelope.id)
    ? { ok: true, value: { id: envelope.id } }
    : failure('bad-body', { status });
}

export function accountEndpoints(client: ApiClient) {
  const { request } = client;

  return {
    /** Signed in exactly when the reply holds a token, whatever its HTTP status. */
    async login(credentials: {
      username: string;
      password: string;
    }): Promise<ApiResult<LoginValue>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/auth/login',
        body: credentials,
      });
      if (!reply.ok) return reply;
      const { body, status } = reply.value;
      if (!isRecord(body)) return failure('bad-body', { status });
      if (typeof body.token !== 'string' || body.token === '') {
        const message = typeof body.message_fr === 'string' ? body.message_fr : undefined;
        return failure('refused', { status, message });
      }
      return { ok: true, value: { token: body.token, reply: body } };
    },

    /** The signed-in user's record, which the server sends as JSON inside a text. */
    async userByPhone(token: string, primaryphone: string): Promise<ApiResult<UserRecord>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/auth/parents/phone',
        token,
        body: { primaryphone },
        requireStatus200: true,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      if (!envelope.ok) return envelope;
      const { results } = envelope.value;
      const status = reply.value.status;
      if (typeof results !== 'string') return failure('bad-body', { status });
      let record: unknown;
      try {
        record = JSON.parse(results);
      } catch {
        return failure('bad-body', { status });
      }
      return isRecord(record)
        ? { ok: true, value: readUserRecord(record) }
        : failure('bad-body', { status });
    },

    async checkToken(token: string): Promise<ApiResult<true>> {
      const reply = await request({
        method: 'GET',
        path: '/api/v1/auth/check-token',
        token,
        requireStatus200: true,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? { ok: true, value: true } : envelope;
    },

    /** Ends this session on the server; the app signs out locally whatever the answer. */
    async endSession(token: string): Promise<ApiResult<true>> {
      const reply = await request({ method: 'POST', path: '/api/v1/auth/logout', token });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? { ok: true, value: true } : envelope;
    },

    /** Any JSON reply will do: the app does not use it. */
    async registerNotifToken(
      token: string,
      registration: NotifRegistration,
    ): Promise<ApiResult<unknown>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/auth/notiftoken',
        token,
        body: registration,
      });
      return reply.ok ? { ok: true, value: reply.value.body } : reply;
    },

    /** Starts a recovery; a refusal with `code` 0 means the message with the code was not sent. */
    async resetPassword(phone: string): Promise<ApiResult<{ id: ServerId }>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/auth/reset-password',
        body: { phone },
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? withId(envelope.value, reply.value.status) : envelope;
    },

    /** `id` is the stored text, sent as it stands. A refusal's `code`: 1002 expired, 1003 no match. */
    async checkResetCode(id: string, code: string): Promise<ApiResult<true>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/auth/reset-password/check',
        body: { id, token: code },
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? { ok: true, value: true } : envelope;
    },

    async changePassword(id: string, password: string, code: string): Promise<ApiResult<true>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/auth/reset-password/change-password',
        body: { id, password, token: code },
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? { ok: true, value: true } : envelope;
    },

    async registerParent(registration: ParentRegistration): Promise<ApiResult<{ id: ServerId }>> {
      const reply = await request({
        method: 'POST',
        path: '/api/v1/auth/register/parent',
        body: registration,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      return envelope.ok ? withId(envelope.value, reply.value.status) : envelope;
    },

    /** `image` in the value is the server path of the stored picture, when the reply names one. */
    async updateParent(
      token: string,
      update: ParentUpdate,
    ): Promise<ApiResult<{ id: ServerId; image?: string }>> {
      const reply = await request({
        method: 'PUT',
        path: '/api/v1/auth/register/parent',
        token,
        body: update,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      if (!envelope.ok) return envelope;
      const withIdResult = withId(envelope.value, reply.value.status);
      if (!withIdResult.ok) return withIdResult;
      const { image } = envelope.value;
      return {
        ok: true,
        value: typeof image === 'string' ? { ...withIdResult.value, image } : withIdResult.value,
      };
    },

    /** The records that a registration code finds; an empty list is a success without a record. */
    async lookupCode(code: string): Promise<ApiResult<CodeRecord[]>> {
      const reply = await request({
        method: 'GET',
        path: '/api/v1/auth/p-code/',
        param: code,
        requireStatus200: true,
      });
      if (!reply.ok) return reply;
      const envelope = readEnvelope(reply.value);
      if (!envelope.ok) return envelope;
      const records = readCodeRecords(envelope.value.results);
      return records.ok ? records : { ...records, status: reply.value.status };
    },
  };
}
