// Each main action with each fault: the page never throws, no spinner keeps turning once the
// reply (or its absence) is known, nothing stored is lost, and the screen keeps what its rules
// say it keeps.
import { ACTIONS } from './actions';
import {
  expect,
  expectNoSpinner,
  expectSpinner,
  expectNothingLost,
  FAULTS,
  injectFault,
  readStorage,
  test,
} from './support';

for (const action of ACTIONS) {
  test.describe(action.name, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, app, faults, pageErrors }) => {
        await action.setup(page, app);
        const before = await readStorage(page);

        const { settled } = await injectFault(page, faults, action.match, fault);
        await action.act(page, app);
        if (fault === 'delay' && action.spins) await expectSpinner(page);
        await settled();

        await expectNoSpinner(page);
        await action.check(page, fault);
        await expectNoSpinner(page);
        // A save of the children list under way (its owner named again once the list is in)
        // settles within a moment; what is lost stays lost.
        await expect
          .poll(async () => {
            try {
              expectNothingLost(before, await readStorage(page), action.mayChange);
              return 'kept';
            } catch (error) {
              return String(error);
            }
          })
          .toBe('kept');
        void pageErrors; // checked by the fixture after the test
      });
    }
  });
}
