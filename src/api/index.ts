/*
 * Builds one client from the configuration and the optional fetch, and spreads both groups of
 * endpoints over it into a single flat object.
 */
import { accountEndpoints } from './account';
import { createApiClient, type FetchLike } from './client';
import type { ApiConfig } from './config';
import { homeworkEndpoints } from './homework';

/** Every server endpoint, bound to one configuration and one fetch. */
export function createApi(config: ApiConfig, fetchImpl?: FetchLike) {
  const client = createApiClient(config, fetchImpl);
  // If both groups had an endpoint of the same name, the homework one would silently replace the
  // other.
  return { ...accountEndpoints(client), ...homeworkEndpoints(client) };
}

/**
 * Derived from the function, so an endpoint added to either group is part of the type at once.
 */
export type Api = ReturnType<typeof createApi>;

export * from './records';
export type { ApiFailure, ApiResult } from './client';
export type { ApiConfig } from './config';
export { pictureUrl } from './pictures';
export type { Answer, EleveUpdate, Remark, SeenMark } from './homework';
export { seenAtText } from './homework';
export type { LoginValue, ParentRegistration, ParentUpdate } from './account';
