// The main actions, each with the request it sends, how to get to it, and what its screen must
// keep after that request breaks. Every action is tried with every fault (see the specs).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO, signInAsParent } from '../support/flows';
import type { RunningServer } from '../support/server';
import type { Match } from './proxy';
import { expect, openWithToursDone, type FaultName } from './support';

/**
 * The spec runs setup, takes a copy of the storage, injects the fault, then runs act and check.
 * Requests made in setup therefore go through unharmed, and act has to be what sends the request
 * named by match. If setup already sent it, the fault could be left waiting for a request that
 * never comes.
 */
export type Action = {
  name: string;
  match: Match;
  /** Brings the app to just before the action, with nothing broken. */
  setup(page: Page, app: RunningServer): Promise<void>;
  /** What the user does that sends the request. */
  act(page: Page, app: RunningServer): Promise<void>;
  /** After the fault has played and the screen has settled. */
  check(page: Page, fault: FaultName): Promise<void>;
  /** Stored entries that the action may rightly rewrite (they must still be there). */
  mayChange?: string[];
  /** The screen shows an activity indicator while the request runs. */
  spins: boolean;
};

const NEW_NAME = 'Karim Benali-Saadi';
const NEW_CHILD_NAME = 'Yanis B. Benali';
/**
 * Typed into the composer, then looked for there after a failure, or in the answer tab when the
 * server did store it.
 */
const NOTE = 'Voici ma réponse, page 42.';

/**
 * Reads the server's log of one JSON object per line and returns the codes of one kind, oldest
 * first. Lines of other kinds are dropped, so a log with one "reset" line among others gives a
 * single code.
 */
function outboxCodes(server: RunningServer, kind: string): string[] {
  let text = '';
  try {
    text = readFileSync(path.join(server.dataDir, 'outbox.log'), 'utf8');
  } catch {
    // The log may not exist until a first message is written; an empty list lets a caller poll
    // until it does.
    return [];
  }
  // Splitting an empty text gives one empty string, which JSON.parse would throw on;
  // filter(Boolean) removes it.
  return text
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { kind: string; code: string })
    .filter((m) => m.kind === kind)
    .map((m) => m.code);
}

async function toLogin(page: Page, app: RunningServer) {
  await openWithToursDone(page, app);
  await page.getByTestId('welcome-have-account').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Waiting for the first row matters where this is the whole setup: the spec copies the storage
 * right afterwards, and that copy is what the later storage is compared with.
 */
async function signedIn(page: Page, app: RunningServer) {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  // The children list is shown and its offline copy written.
  await expect(page.getByTestId('child-row-0')).toBeVisible();
}

async function toHomeworkList(page: Page, app: RunningServer) {
  await signedIn(page, app);
  await page.getByTestId('child-row-0').click();
  await expect(page.getByTestId('homework-row-0')).toBeVisible();
}

/** Rows of the first child's list, by homework id, in the server's order. */
function rowOf(homeworkId: number): string {
  // The rows are numbered from 0 by position, not by id, so the id is looked up in the demo data
  // first. An id that isn't there gives -1 and the name homework-row--1.
  const index = DEMO.children[0].homework.findIndex((h) => h.id === homeworkId);
  return `homework-row-${index}`;
}

/**
 * The first homework that is neither the answered one nor the one seen without an answer; the row
 * must be unseen for opening it to send the "seen" request.
 */
const UNSEEN = DEMO.children[0].homework.find(
  (h) => h.id !== DEMO.answered.homeworkId && h.id !== DEMO.seenNotAnswered.homeworkId,
);
// Stops while the module loads, with a clear reason, if the demo data changes so that no such
// homework is left.
if (!UNSEEN) throw new Error('the demo data has no unseen homework');
const UNSEEN_HOMEWORK = UNSEEN.id;

/**
 * Only a delayed reply still arrives whole, so it is the one fault after which the normal result
 * is expected. A cut body also reaches the server, but the app can't read the reply; the checks
 * where this matters name that fault themselves.
 */
const succeeded = (fault: FaultName) => fault === 'delay';

/**
 * Each entry starts from a newly opened app and relies on no other entry, so entries can be added
 * or reordered freely. The spec makes one test for each pair of action and fault.
 */
export const ACTIONS: Action[] = [
  {
    name: 'sign-in',
    spins: true,
    match: { method: 'POST', path: '/api/v1/auth/login' },
    async setup(page, app) {
      await toLogin(page, app);
      await page.getByTestId('login-phone').fill(DEMO.parent.phone);
      await page.getByTestId('login-password').fill(DEMO.parent.password);
    },
    act: (page) => page.getByTestId('login-submit').click(),
    async check(page, fault) {
      // After a delay the parent is signed in; after any other fault both typed values must still
      // be in the form, ready for another try.
      if (succeeded(fault)) return expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('login-phone')).toHaveValue(DEMO.parent.phone);
      await expect(page.getByTestId('login-password')).toHaveValue(DEMO.parent.password);
    },
  },
  {
    name: 'session restore',
    spins: false,
    match: { method: 'GET', path: '/api/v1/auth/check-token' },
    setup: signedIn,
    // The token check is sent as the app starts, so a reload is what triggers it. The braces drop
    // the response that reload returns, as act must resolve to nothing.
    act: async (page) => {
      await page.reload();
    },
    // Takes no fault, because the home screen is expected whatever happened to the request.
    async check(page) {
      // Whatever the check gives, the stored session is kept: trusted, or renewed.
      await expect(page.getByTestId('home-screen')).toBeVisible();
    },
    mayChange: ['token', 'eleve'],
  },
  {
    name: 'children list',
    spins: true,
    match: { method: 'GET', path: `/api/v1/eleve/${DEMO.parent.id}` },
    setup: signedIn,
    act: async (page) => {
      await page.reload();
    },
    async check(page, fault) {
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // Whatever broke, the children show: the server's list, or the stored copy with a notice.
      await expect(page.getByTestId('child-row-1')).toBeVisible();
      // Gives no notice for "delay", home-notice-offline for "offline", and home-notice-failed for
      // the rest, such as "cut-body".
      const notice = succeeded(fault) ? null : fault === 'offline' ? 'offline' : 'failed';
      if (notice) await expect(page.getByTestId(`home-notice-${notice}`)).toBeVisible();
      // A failed load must not be shown as a parent without children.
      await expect(page.getByTestId('home-empty')).toHaveCount(0);
    },
    mayChange: ['eleve'],
  },
  {
    name: 'homework list',
    spins: false,
    match: { method: 'GET', path: `/api/v1/homework/eleve/${DEMO.children[0].id}` },
    // Opens the list once so that the phone has a copy of it, then goes back. Without this first
    // visit, the check after a broken request would have no copy to show.
    async setup(page, app) {
      await toHomeworkList(page, app);
      await page.goBack();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    },
    act: (page) => page.getByTestId('child-row-0').click(),
    async check(page) {
      // The list loaded before is still shown from the phone's copy.
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await expect(page.getByTestId('homework-row-0')).toBeVisible();
    },
    mayChange: ['eleve'],
  },
  {
    name: 'marking seen',
    spins: false,
    match: { method: 'POST', path: '/api/v1/homework/seen' },
    setup: toHomeworkList,
    // Opening the row is what sends the request, so the setup stops at the list.
    act: (page) => page.getByTestId(rowOf(UNSEEN_HOMEWORK)).click(),
    // The detail must open under every fault: marking as seen goes on behind it and must not block
    // the reading.
    async check(page) {
      const detail = page.getByTestId('homework-detail-screen');
      await expect(detail).toBeVisible();
      const title = UNSEEN.title;
      await expect(detail.getByText(title, { exact: false })).toBeVisible();
    },
    mayChange: ['eleve'],
  },
  {
    name: 'sending an answer',
    spins: true,
    match: { method: 'POST', path: '/api/v1/homework/repense' },
    // This homework has been seen but has no answer, so its answer tab offers the add button. The
    // note is typed here, so that act is only the press on send.
    async setup(page, app) {
      await toHomeworkList(page, app);
      await page.getByTestId(rowOf(DEMO.seenNotAnswered.homeworkId)).click();
      await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
      await page.getByRole('tab', { name: 'Réponse' }).click();
      await page.getByTestId('add-answer-button').click();
      await expect(page.getByTestId('answer-composer-screen')).toBeVisible();
      await page.getByTestId('composer-note').fill(NOTE);
    },
    act: (page) => page.getByTestId('composer-send').click(),
    async check(page, fault) {
      if (succeeded(fault)) {
        return expect(page.getByTestId('answer-composer-screen')).toHaveCount(0);
      }
      // This case comes before the general one, because a cut reply follows an answer the server
      // did store. For the faults left after it, the composer must stay open with the note in it.
      if (fault === 'cut-body') {
        // The server stored it before the reply was cut: the answer tab shows it as sent.
        await expect(page.getByTestId('banner-info')).toHaveText('Une réponse a déjà été envoyée');
        return expect(page.getByTestId('answer-screen')).toContainText(NOTE);
      }
      await expect(page.getByTestId('composer-note')).toHaveValue(NOTE);
    },
    mayChange: ['eleve'],
  },
  {
    name: 'registration code',
    spins: false,
    match: { method: 'GET', path: /^\/api\/v1\/auth\/p-code\// },
    async setup(page, app) {
      await openWithToursDone(page, app);
      await page.getByTestId('welcome-new-user').click();
      await expect(page.getByTestId('code-screen')).toBeVisible();
    },
    // There is no submit button to press: a complete code sends the request by itself, which is
    // why the code can't be filled in during setup.
    act: (page) => page.getByTestId('code-input').fill(DEMO.prepared.code),
    async check(page, fault) {
      if (succeeded(fault)) return expect(page.getByTestId('register-screen')).toBeVisible();
      // This screen's rule: any failure empties the entry and says the code is wrong.
      await expect(page.getByTestId('dialog')).toBeVisible();
      await expect(page.getByTestId('code-input')).toHaveValue('');
    },
  },
  {
    name: 'registration form',
    spins: true,
    match: { method: 'POST', path: '/api/v1/auth/register/parent' },
    // The code is checked by the server here, before any fault is in place, and that check is what
    // leads to the form.
    async setup(page, app) {
      await openWithToursDone(page, app);
      await page.getByTestId('welcome-new-user').click();
      await page.getByTestId('code-input').fill(DEMO.prepared.code);
      await expect(page.getByTestId('register-screen')).toBeVisible();
      await page.getByTestId('register-password').fill('nouveau-pass-1');
      await page.getByTestId('register-confirm').fill('nouveau-pass-1');
    },
    act: (page) => page.getByTestId('register-submit').click(),
    async check(page, fault) {
      if (succeeded(fault)) return expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('register-screen')).toBeVisible();
      // The setup never types this name: the form fills it in from the prepared account, and a
      // failed send must keep it along with both passwords.
      await expect(page.getByTestId('register-fullname')).toHaveValue(DEMO.prepared.fullname);
      await expect(page.getByTestId('register-password')).toHaveValue('nouveau-pass-1');
      await expect(page.getByTestId('register-confirm')).toHaveValue('nouveau-pass-1');
    },
  },
  {
    name: 'recovery request',
    spins: true,
    match: { method: 'POST', path: '/api/v1/auth/reset-password' },
    async setup(page, app) {
      await toLogin(page, app);
      await page.getByRole('link', { name: 'Mot de passe oublier' }).click();
      await page.getByTestId('forgot-input').fill(DEMO.parent.phone);
    },
    act: (page) => page.getByTestId('forgot-submit').click(),
    async check(page, fault) {
      // Only a reply that arrives may lead on to the code screen; otherwise the phone number stays
      // in its field.
      if (succeeded(fault)) return expect(page.getByTestId('reset-code-screen')).toBeVisible();
      await expect(page.getByTestId('forgot-screen')).toBeVisible();
      await expect(page.getByTestId('forgot-input')).toHaveValue(DEMO.parent.phone);
    },
  },
  {
    name: 'recovery code',
    spins: true,
    match: { method: 'POST', path: '/api/v1/auth/reset-password/check' },
    // The code exists only once the server has handled a real recovery request, so the setup makes
    // that request and then takes the code from the outbox.
    async setup(page, app) {
      await toLogin(page, app);
      await page.getByRole('link', { name: 'Mot de passe oublier' }).click();
      await page.getByTestId('forgot-input').fill(DEMO.parent.phone);
      await page.getByTestId('forgot-submit').click();
      await expect(page.getByTestId('reset-code-screen')).toBeVisible();
      // Expects exactly one code, so the server's outbox must hold no earlier reset code when the
      // test begins.
      await expect.poll(() => outboxCodes(app, 'reset').length).toBe(1);
      await page.getByTestId('reset-code-input').fill(outboxCodes(app, 'reset')[0]);
    },
    act: (page) => page.getByTestId('reset-code-submit').click(),
    async check(page, fault) {
      if (succeeded(fault)) return expect(page.getByTestId('new-password-screen')).toBeVisible();
      await expect(page.getByTestId('reset-code-screen')).toBeVisible();
      // Unlike the registration code, this entry must survive a failure; the check asks only that
      // it isn't empty.
      await expect(page.getByTestId('reset-code-input')).not.toHaveValue('');
    },
  },
  {
    name: 'profile update',
    spins: true,
    match: { method: 'PUT', path: '/api/v1/auth/register/parent' },
    async setup(page, app) {
      await signedIn(page, app);
      await page.getByTestId('home-avatar').click();
      await page.getByTestId('menu-edit-profile').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      // The new name is filled in but not sent, so after a failure its presence shows that the
      // form wasn't reset to the stored name.
      await page.getByTestId('profile-fullname').fill(NEW_NAME);
    },
    act: (page) => page.getByTestId('profile-submit').click(),
    async check(page, fault) {
      // A cut reply comes from a server that applied the update, which its record then shows.
      if (succeeded(fault) || fault === 'cut-body') {
        return expect(page.getByTestId('profile-screen')).toHaveCount(0);
      }
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await expect(page.getByTestId('profile-fullname')).toHaveValue(NEW_NAME);
    },
    mayChange: ['userInfo'],
  },
  {
    name: 'child update',
    spins: true,
    match: { method: 'PUT', path: '/api/v1/eleve' },
    async setup(page, app) {
      await toHomeworkList(page, app);
      await page.getByTestId('edit-child-button').click();
      await expect(page.getByTestId('child-edit-screen')).toBeVisible();
      await page.getByTestId('child-edit-name').fill(NEW_CHILD_NAME);
    },
    act: (page) => page.getByTestId('child-edit-submit').click(),
    async check(page, fault) {
      // As with the profile, a cut reply comes after the server has applied the change, so it must
      // end like a success, here on the home screen. The other faults leave the form open with the
      // new name.
      if (succeeded(fault) || fault === 'cut-body') {
        return expect(page.getByTestId('home-screen')).toBeVisible();
      }
      await expect(page.getByTestId('child-edit-screen')).toBeVisible();
      await expect(page.getByTestId('child-edit-name')).toHaveValue(NEW_CHILD_NAME);
    },
    mayChange: ['eleve'],
  },
];
