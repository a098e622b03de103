/*
 * Hands the platform ports down the React tree, so that components get them from usePorts.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Ports } from './index';

const PortsContext = createContext<Ports | null>(null);

export function PortsProvider({ ports, children }: { ports: Ports; children: ReactNode }) {
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

/**
 * The context defaults to null, so a missing provider fails here, at once.
 */
export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts outside PortsProvider');
  return ports;
}
