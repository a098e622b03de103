/*
 * Tests the tour from both ends. The first suite mounts screens that use the hook against a real
 * store, with a recording listener attached to the controller as a host, so it sees the sequences
 * without drawing them. The second renders the overlay alone, with fake nodes whose measurements
 * the test decides, and watches the events it reports. Nothing here joins the two halves:
 * finishing is called on the controller in one suite and observed as a callback in the other.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TourFlags } from '../../api';
import { createFakeBackAction } from '../../platform/back/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { LanguageProvider } from '../../ui/LanguageContext';
import { TourOverlay, type TourOverlayStep } from '../../ui/TourOverlay';
import { tourControllerFor, type TourStep } from './controller';
import { useGuidedTour, type TourFlag } from './index';

/**
 * Each target is a pair of identity and order. With autoStart false the screen still subscribes
 * its flag but never asks for a tour.
 */
type ScreenProps = { flag: TourFlag; targets: [string, number][]; autoStart?: boolean };

/** A toured screen: registers its targets and starts its tour once it is drawn. */
function TouredScreen({ flag, targets, autoStart = true }: ScreenProps) {
  // The language is passed to the hook directly, so titles come out in Arabic although
  // renderWithApp defaults to French.
  const tour = useGuidedTour(flag, 'ar');
  const { start } = tour;
  // The start function keeps its identity between renders, so this runs once per mount. Depending
  // on the whole tour object, which is new on each render, would request another start after every
  // render.
  useEffect(() => {
    if (autoStart) start();
  }, [autoStart, start]);
  return (
    <>
      {targets.map(([identity, order]) => (
        <View key={identity} {...tour.target(identity, order, 'tour_home_2', { radius: order })} />
      ))}
    </>
  );
}

/**
 * The cast lets a test pass a record with fields missing, as a stored one may have. Each call
 * makes its own store and therefore its own controller, so subscriptions don't leak from test to
 * test.
 */
function setup(appTour: Partial<TourFlags> = { home: true, list_eleve: true, correction: true }) {
  // Opens one screen after another, as the scene graph does, in one app.
  const stage = { open: (_props: ScreenProps) => undefined as void };
  // Keeps one screen mounted at a time. The id rises with each opening and serves as the key, so
  // opening the same flag twice unmounts the first screen and mounts a new one instead of updating
  // it.
  function Stage() {
    const [shown, setShown] = useState<{ id: number; props: ScreenProps } | null>(null);
    // Replaces the placeholder open function once the stage is mounted; an opening before that
    // would do nothing.
    useEffect(() => {
      stage.open = (props) => setShown((last) => ({ id: (last?.id ?? 0) + 1, props }));
    }, []);
    return shown ? <TouredScreen key={shown.id} {...shown.props} /> : null;
  }
  const app = renderWithApp(<Stage />, { state: { appTour: appTour as TourFlags } });
  // Looked up by the same dispatch that the screens receive, so this is the controller they
  // subscribe to.
  const controller = tourControllerFor(app.store.dispatch);
  const shown: TourStep[][] = [];
  // Hosts are also called with null when a tour ends; only real sequences are recorded, so the
  // length counts tours shown.
  controller.attachHost((sequence) => {
    if (sequence) shown.push(sequence);
  });
  // Wrapped in act so the new screen's refs and effects have run before the test goes on.
  const mount = (props: ScreenProps) => act(() => stage.open(props));
  return { ...app, controller, shown, mount };
}

describe('a screen tour', () => {
  test('starts with its targets in ascending order and their titles in the language', async () => {
    const app = setup();
    app.mount({
      flag: 'list_eleve',
      targets: [
        ['edit', 12],
        ['row-0', 10],
      ],
    });
    await waitFor(() => expect(app.shown).toHaveLength(1));
    // Each radius was set to its target's order, so the pairs show that settings travel with their
    // own step through the sort.
    expect(app.shown[0].map((s) => [s.identity, s.settings.radius])).toEqual([
      ['row-0', 10],
      ['edit', 12],
    ]);
    expect(app.shown[0][0].title).toBe('شاهد و أجب علا الواجبات المنزلية المعطات لطفلك هنا ');
  });

  test.each<[string, Partial<TourFlags>, [string, number][]]>([
    ['its flag is off', { home: false, list_eleve: true, correction: true }, [['row-0', 11]]],
    ['its flag is missing from the stored record', { list_eleve: true }, [['row-0', 11]]],
    ['no control is on screen (an empty sequence)', { home: true }, []],
  ])('shows nothing when %s', async (_name, flags, targets) => {
    const app = setup(flags);
    app.mount({ flag: 'home', targets });
    // Lets pending effects and promises settle first; otherwise the empty list could just mean
    // that the tour had not started yet.
    await act(async () => {});
    expect(app.shown).toEqual([]);
    expect(app.controller.isShowing()).toBe(false);
  });

  test('a finish turns off the flag of every screen subscribed in the run, closed or not', async () => {
    const app = setup();
    // The spy still calls through to the fake storage, so the entries checked at the end are
    // really written.
    jest.spyOn(app.ports.storage, 'setItem');
    // The list opened earlier and closed with its tour left unseen; home opened twice since.
    app.mount({ flag: 'list_eleve', targets: [], autoStart: false });
    app.mount({ flag: 'home', targets: [], autoStart: false });
    // This second home subscription replaces the first under the same flag, which is why two
    // writes are expected and not three.
    app.mount({ flag: 'home', targets: [['row-0', 11]] });
    await waitFor(() => expect(app.shown).toHaveLength(1));

    act(() => app.controller.finish());

    // Subscribers finish in the order their flags were first subscribed. The list's write holds
    // home true and list_eleve false; home then starts from that record and turns its own flag off
    // too. The correction screen never subscribed, so its flag stays true.
    const expected = { home: false, list_eleve: false, correction: true };
    expect(app.store.getState().appTour).toEqual(expected);
    // One write per subscribed screen; the last one holds both flags off.
    expect(app.ports.storage.setItem).toHaveBeenCalledTimes(2);
    expect(app.ports.storage.entries.get('appTour')).toBe(JSON.stringify(expected));
  });

  test('a failed write of the flags changes nothing for the run', async () => {
    const app = setup();
    // Makes the write under this key fail. The store is updated before the write is attempted, so
    // the flag is off either way.
    app.ports.storage.failing.add('appTour');
    app.mount({ flag: 'home', targets: [['row-0', 11]] });
    await waitFor(() => expect(app.shown).toHaveLength(1));
    act(() => app.controller.finish());
    // Gives the rejected write time to reach its catch handler before the log is read.
    await act(async () => {});
    expect(app.store.getState().appTour.home).toBe(false);
    expect(app.ports.log.entries.map((e) => e.message)).toContain('appTour not saved');
  });
});

describe('the tour overlay', () => {
  // A control standing still at a window position. The callback is called at once, with a size of
  // 100 by 40 unless given.
  const at = (x: number, y: number, width = 100, height = 40) => ({
    measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) =>
      cb(x, y, width, height),
  });
  // An all-zero rectangle plays the part of a control that is no longer on screen.
  const gone = {
    measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 0, 0, 0),
  };

  // Renders the overlay without store or controller and collects its three callbacks. The fake
  // back action is returned so a test can press it.
  function show(steps: TourOverlayStep[]) {
    const back = createFakeBackAction();
    const events = { shown: [] as number[], finish: jest.fn(), nothing: jest.fn() };
    render(
      <LanguageProvider value="fr">
        <TourOverlay
          steps={steps}
          back={back}
          onStepShown={(index) => events.shown.push(index)}
          onFinish={events.finish}
          onNothingShown={events.nothing}
        />
      </LanguageProvider>,
    );
    return { back, events };
  }

  // The steps differ in how they take a tap outside the circle: only the second turns dismissible
  // off.
  const twoSteps: TourOverlayStep[] = [
    { node: at(10, 80), title: 'First row', settings: {} },
    { node: at(300, 700, 60, 60), title: 'Edit button', settings: { dismissible: false } },
  ];

  test('goes on at each tap, reports each step, then the end', async () => {
    const { events } = show(twoSteps);
    expect(await screen.findByTestId('tour-title')).toHaveTextContent('First row');
    expect(screen.getByTestId('tour-next').props.accessibilityLabel).toBe('Continuer');
    fireEvent.press(screen.getByTestId('tour-next'));
    expect(await screen.findByText('Edit button')).toBeTruthy();
    // On the last step the same press ends the tour, so no third index is reported.
    fireEvent.press(screen.getByTestId('tour-next'));
    expect(events.shown).toEqual([0, 1]);
    expect(events.finish).toHaveBeenCalledTimes(1);
    expect(events.nothing).not.toHaveBeenCalled();
  });

  test('the back action ends the tour and is taken', async () => {
    const { back, events } = show(twoSteps);
    await screen.findByTestId('tour-title');
    let taken = false;
    act(() => {
      // The press returns whether a handler took the action; it is kept in an outer variable to be
      // checked after act.
      taken = back.press();
    });
    expect(taken).toBe(true);
    expect(events.finish).toHaveBeenCalledTimes(1);
  });

  test('a tap outside the circle ends a dismissible step, and goes on from one that is not', async () => {
    // Reversed so the step that can't be dismissed comes first: the first backdrop tap must go on,
    // and the second must finish.
    const { events } = show([twoSteps[1], twoSteps[0]]);
    await screen.findByText('Edit button');
    fireEvent.press(screen.getByTestId('tour-backdrop'));
    expect(await screen.findByText('First row')).toBeTruthy();
    expect(events.finish).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tour-backdrop'));
    expect(events.finish).toHaveBeenCalledTimes(1);
  });

  test('a control no longer on screen is skipped; with none found the tour ends unseen', async () => {
    const first = show([{ node: gone, title: 'Gone', settings: {} }, twoSteps[0]]);
    expect(await screen.findByText('First row')).toBeTruthy();
    // The reported index is the position in the steps passed in, so skipping the first control
    // gives 1, not 0.
    expect(first.events.shown).toEqual([1]);
    // Removes the first overlay so that only the second is on screen for the next part.
    screen.unmount();

    const none = show([{ node: gone, title: 'Gone', settings: {} }]);
    await waitFor(() => expect(none.events.nothing).toHaveBeenCalledTimes(1));
    expect(none.events.finish).not.toHaveBeenCalled();
  });

  test('shows a step once its control stands still, and follows it when it moves again', async () => {
    let place = { x: 400, y: 80 };
    const readings: number[] = [];
    // The place shifts before the callback, so the overlay receives x as 300, 200, 100 and then
    // 100 again: the fourth reading is the first to repeat its predecessor.
    const sliding = {
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => {
        readings.push(place.x);
        // Slides in from the side over its first readings, as a tab does.
        if (readings.length < 4) place = { ...place, x: place.x - 100 };
        cb(place.x, place.y, 100, 40);
      },
    };
    // The centre is compared instead of the left and top edges, so the expected values don't
    // depend on the circle's size.
    const circleCentre = () => {
      const style = StyleSheet.flatten(screen.getByTestId('tour-next').props.style);
      return { x: style.left + style.width / 2, y: style.top + style.height / 2 };
    };
    const { events } = show([{ node: sliding, title: 'Add', settings: {} }]);
    await screen.findByTestId('tour-next');
    // At rest the control starts at x 100, y 80, so its centre is 100 + 100 / 2 = 150 and 80 + 40
    // / 2 = 100.
    expect(circleCentre()).toEqual({ x: 150, y: 100 });
    expect(events.shown).toEqual([0]);

    // Moved without a new render, so the overlay can only notice by measuring again. The new
    // centre is 150, 300 + 40 / 2 = 320.
    place = { x: 100, y: 300 };
    await waitFor(() => expect(circleCentre()).toEqual({ x: 150, y: 320 }));
    // Following a moved control must not report the step a second time.
    expect(events.shown).toEqual([0]);
  });
});
