/*
 * Mounts the push component through renderWithApp with fake ports and drives it by hand: the tests
 * make the fake service report a registration or deliver a message, then look at the store, the
 * posted local notifications and the log. Registration and listening start in an effect on mount,
 * so a port must be altered before rendering.
 */
import { act } from '@testing-library/react-native';

import { createFakePorts } from '../../platform/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { PushSetup } from './PushSetup';

describe('PushSetup', () => {
  test('registers once and stores nothing until the push service reports', () => {
    const { ports, store } = renderWithApp(<PushSetup />);
    expect(ports.push.registrations).toBe(1);
    expect(store.getState().notifToken).toBeUndefined();

    act(() => ports.push.report({ token: 'device-1', type: 'android' }));
    expect(store.getState().notifToken).toEqual({ token: 'device-1', type: 'android' });
    // A later report replaces the first.
    act(() => ports.push.report({ token: 'device-2' }));
    // The first report's type is gone as well, so the stored value is replaced whole rather than
    // merged.
    expect(store.getState().notifToken).toEqual({ token: 'device-2' });
  });

  test('messages go to the handler: a foreground one becomes a local notification', () => {
    const { ports } = renderWithApp(<PushSetup />);
    act(() => ports.push.deliver({ foreground: true, title: 'Devoir', message: 'Lire p. 12' }));
    expect(ports.push.local).toEqual([
      expect.objectContaining({ title: 'Devoir', message: 'Lire p. 12', hw: 61 }),
    ]);
  });

  test('a registration that fails is logged, and the app goes on', async () => {
    const ports = createFakePorts();
    ports.push.register = () => Promise.reject(new Error('no push service'));
    const { store } = renderWithApp(<PushSetup />, { ports });
    // The rejection reaches the component's catch in a later microtask, so an awaited act gives it
    // time to be logged.
    await act(async () => undefined);
    expect(store.getState().notifToken).toBeUndefined();
    expect(ports.log.entries).toEqual([expect.objectContaining({ level: 'warn' })]);
  });

  test('after unmount, messages and late reports reach nothing', () => {
    const { ports, store, unmount } = renderWithApp(<PushSetup />);
    unmount();
    ports.push.deliver({ foreground: true, title: 'T', message: 'M' });
    ports.push.report({ token: 'late' });
    expect(ports.push.local).toEqual([]);
    expect(store.getState().notifToken).toBeUndefined();
  });
});
