import { useEffect } from 'react';

import { usePorts } from '../../platform/PortsContext';
import { useDispatch } from '../../store';
import { handleNotification } from './handleNotification';

/**
 * Takes over the push service once the app is shown: its handler replaces the start-up one,
 * and the registration goes to the store when (and only when) the push service reports it.
 * Draws nothing.
 */
export function PushSetup() {
  const ports = usePorts();
  const dispatch = useDispatch();

  useEffect(() => {
    let active = true;
    const stop = ports.push.onMessage((message) => {
      handleNotification(message, ports);
    });
    ports.push
      .register((registration) => {
        if (active) dispatch({ type: 'NOTIF_TOKEN', value: registration });
      })
      .catch((error: unknown) => ports.log.warn('push registration failed', error));
    return () => {
      active = false;
      stop();
    };
  }, [ports, dispatch]);

  return null;
}
