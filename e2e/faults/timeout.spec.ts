// A reply that never comes: the app's own time-out (a build setting, short in the tests' build)
// must end the wait.
import { E2E_REQUEST_TIMEOUT_MS } from '../support/build';
import { ACTIONS } from './actions';
import { expect, expectNoSpinner, expectSpinner, test } from './support';

test('sign-in whose reply never comes ends at the time-out with the form kept', async ({
  page,
  app,
  faults,
  pageErrors,
}) => {
  test.setTimeout(E2E_REQUEST_TIMEOUT_MS + 30_000);
  const signIn = ACTIONS.find((a) => a.name === 'sign-in')!;
  await signIn.setup(page, app);
  faults.inject(signIn.match, { kind: 'hang' });

  const started = Date.now();
  await signIn.act(page, app);
  await expectSpinner(page);
  await faults.settled(signIn.match);
  const waited = Date.now() - started;

  expect(waited).toBeGreaterThan(E2E_REQUEST_TIMEOUT_MS - 1_000);
  expect(waited).toBeLessThan(E2E_REQUEST_TIMEOUT_MS + 3_000);
  await expectNoSpinner(page);
  // Checked as for any exchange that ends without a reply.
  await signIn.check(page, 'reset');
  void pageErrors;
});
