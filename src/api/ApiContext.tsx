/*
 * Hands the server API and its configuration down the React tree, from one provider to any
 * component that calls the hook.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { createApi, type Api } from './';
import type { ApiConfig } from './config';

const ApiContext = createContext<{ api: Api; config: ApiConfig } | null>(null);

export function ApiProvider({
  config,
  api,
  children,
}: {
  config: ApiConfig;
  api?: Api;
  children: ReactNode;
}) {
  // Memoized so that consumers re-render only when `api` or `config` changes identity.
  const value = useMemo(() => ({ api: api ?? createApi(config), config }), [api, config]);
  return <ApiContext.Provider value={value}>{children}</ApiContext.Provider>;
}

/** The server API and its base URL (picture addresses are built from it). */
export function useApi(): { api: Api; config: ApiConfig } {
  const value = useContext(ApiContext);
  if (!value) throw new Error('useApi outside ApiProvider');
  return value;
}
