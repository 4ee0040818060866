import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness } from './harness';
import { loggedRequests, shot } from './steps';

const COACH = 'coach@velkora.test';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
}

/** Waits for the toast's text, then for it to leave so the next one is told apart. */
async function expectToast(page: Page, text: string) {
  const toast = page.getByRole('status').getByText(text, { exact: true });
  await toast.waitFor();
  await toast.waitFor({ state: 'detached' });
}

/**
 * Scrolls the list to its end until it holds `count` rows. A scroll that comes while the previous
 * page still loads is ignored, as a finger would, so the list is scrolled again at each poll.
 */
async function scrollUntil(list: Locator, rows: Locator, count: number) {
  const handle = await list.elementHandle();
  await list.page().waitForFunction(
    ([el, n]) => {
      if (el.querySelectorAll('[data-testid="student-card"]').length >= n) return true;
      el.scrollTo({ top: el.scrollHeight - el.clientHeight - 1 });
      el.scrollTo({ top: el.scrollHeight });
      return false;
    },
    [handle!, count] as const,
    { polling: 100 },
  );
  assert.equal(await rows.count(), count);
}

describe('student roster', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  const requests = () => loggedRequests<LoggedRequest>(h);

  it('a coach manages the students on the management tab and the roster page', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, COACH);
    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'SchoolSetting' })
      .click();
    const home = page.getByTestId('management-home');
    await home.getByTestId('management-school').getByText('Velkora Demo Driving School').waitFor();
    await shot(h, page, 'roster-management-school');

    // The Students view: page 1 of the roster, newest first.
    await home.getByRole('tab', { name: 'Students' }).click();
    const tabRows = home.getByTestId('student-item');
    await tabRows.nth(19).waitFor();
    assert.equal(await tabRows.count(), 20);
    await shot(h, page, 'roster-management-students');

    // Adding by e-mail alone: the new student leads the list, named after the address.
    await home.getByRole('button', { name: 'Add student' }).click();
    const invite = page.getByTestId('invite-student-sheet');
    await invite.getByLabel('Student email').fill(' nora.mail@velkora.test ');
    await shot(h, page, 'roster-invite-sheet');
    await invite.getByRole('button', { name: 'Send invite' }).click();
    await expectToast(page, 'Student added');
    await invite.waitFor({ state: 'detached' });
    await tabRows.first().getByText('nora.mail', { exact: true }).waitFor();
    assert.equal(await tabRows.first().getByRole('button', { name: 'Invite' }).count(), 1);

    // Removing a student from the row's delete button: that student is chosen already.
    await home.getByRole('button', { name: 'Remove Maier Jana' }).click();
    const remove = page.getByTestId('remove-student-sheet');
    assert.equal(await remove.getByRole('radio', { name: 'Maier Jana' }).isChecked(), true);
    await shot(h, page, 'roster-remove-sheet');
    await remove.getByRole('button', { name: 'Confirm removal' }).click();
    await expectToast(page, 'Student unlinked');
    await remove.waitFor({ state: 'detached' });
    await home.getByRole('listitem', { name: 'Maier Jana' }).waitFor({ state: 'detached' });

    // Resending the invitation of a student without a password.
    const pending = home.getByRole('listitem', { name: 'Maier Luca' });
    await pending.getByRole('button', { name: 'Invite' }).click();
    await expectToast(page, 'Invite email sent again');
    const resent = (await requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/invite'));
    assert.deepEqual(
      resent.map((r) => r.path),
      ['/api/users/students/303/invite'],
    );

    // The roster page works on the same roster and shows the statistics.
    await openRoute(page, '/coach/students');
    const screen = page.locator('[data-route="/coach/students"]');
    const stats = screen.getByTestId('stats-section');
    await stats.getByLabel('Total Students: 48').waitFor();
    await stats.getByText(/^Updated \d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
    const rows = screen.getByTestId('student-card');
    await rows.nth(19).waitFor();
    await shot(h, page, 'roster-page');

    // Adding with the full sheet: name, e-mail and a birthday.
    await screen.getByRole('button', { name: 'Add student' }).click();
    const add = page.getByTestId('add-student-sheet');
    await add.getByRole('button', { name: 'Add Student' }).click();
    await add.getByText('Enter student name').waitFor();
    await add.getByText('Enter email address').waitFor();
    await add.getByLabel('Student Name').fill(' Brandt Emil ');
    await add.getByLabel('Email Address').fill('emil.brandt@velkora.test');
    await add.getByRole('button', { name: 'Birthday' }).click();
    const picker = page.getByTestId('app-date-picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    const chosen = await add.getByText(/^\d{4}-\d{2}-\d{2}$/).textContent();
    await shot(h, page, 'roster-add-student-sheet');
    await add.getByRole('button', { name: 'Add Student' }).click();
    await page
      .getByRole('status')
      .getByText(/^Student Brandt Emil added successfully/)
      .waitFor();
    await add.waitFor({ state: 'detached' });
    await rows.first().getByText('Brandt Emil').waitFor();
    await stats.getByLabel('Total Students: 49').waitFor();
    const created = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/users/students');
    assert.deepEqual(created.at(-1)?.body, {
      email: 'emil.brandt@velkora.test',
      name: 'Brandt Emil',
      schoolCode: 'VELKORA1',
      schoolName: 'Velkora Demo Driving School',
      birthDate: chosen,
    });

    // Paging: 49 students are three pages of 20.
    const list = screen.getByRole('region', { name: 'Students' });
    await scrollUntil(list, rows, 40);
    await scrollUntil(list, rows, 49);
    await screen.getByLabel('More students').waitFor({ state: 'detached' });
    const pages = (await requests())
      .filter((r) => r.method === 'GET' && r.path === '/api/users/students')
      .map((r) => r.query.page);
    assert.deepEqual(pages.slice(-3), ['1', '2', '3']);

    // Searching filters the roster; the banner shows the query until it is cleared.
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.getByRole('dialog', { name: 'Search students' });
    await search.getByRole('searchbox', { name: 'Search students' }).fill('schmidt');
    await shot(h, page, 'roster-search-sheet');
    await search.getByRole('searchbox', { name: 'Search students' }).press('Enter');
    await search.waitFor({ state: 'detached' });
    await screen.getByTestId('search-banner').getByText('Search: schmidt').waitFor();
    await rows.first().getByText('Schmidt Anna').waitFor();
    assert.equal(await rows.count(), 1);

    // Inviting from the row menu marks the student as being invited.
    await screen.getByRole('button', { name: 'Actions for Schmidt Anna' }).click();
    await page.getByRole('menuitem', { name: 'invite' }).click();
    await expectToast(page, 'Sent invite to Schmidt Anna invite');
    await rows.first().getByTestId('invite-badge').getByText('Inviting').waitFor();
    await shot(h, page, 'roster-page-search');

    await screen.getByRole('button', { name: 'Clear search' }).click();
    await screen.getByTestId('search-banner').waitFor({ state: 'detached' });
    await rows.nth(19).waitFor();
  });
});
