/*
 * Checks in a browser who may change the coach team and how a student searches it. The manager's
 * run adds one coach and edits two through the same sheet, the plain coach's run looks for the
 * absence of those controls, and the student's run follows a search from typing to clearing. Each
 * test starts from reset data, where both lists hold 12 coaches. Counts are read at once without
 * waiting, so a text that shows the list has loaded is awaited first.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openRoute, useHarness } from './harness';
import { openSignedIn, pullDown, shot } from './steps';

const MANAGER = 'manager@velkora.test';
const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/**
 * Serves both the team page and the student's list, since each names its list Coaches.
 */
const tiles = (page: Page) => page.getByRole('list', { name: 'Coaches' }).getByRole('listitem');

describe('coach team and the student’s coach list', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('a manager adds a coach, edits one, edits themself and sees the new name in settings', async () => {
    const { page } = await openSignedIn(h, MANAGER);
    await openRoute(page, '/coach/coaches');
    const team = page.getByTestId('coach-list-page');
    await team.getByText('Weber Jonas').waitFor();
    assert.equal(await tiles(page).count(), 12);
    await shot(h, page, 'coaches-team-manager');

    await page.getByRole('button', { name: 'Add Coach' }).click();
    // A locator is looked up anew on each use, so this one serves the add sheet and both later
    // edits. Each sheet must be detached before the next opens, or the old one could match.
    const sheet = page.getByTestId('coach-form-sheet');
    await sheet.getByRole('heading', { name: 'Add Coach' }).waitFor();
    await sheet.getByLabel('Email').fill('neu.nina@velkora.test');
    await sheet.getByLabel('Name').fill('Neu Nina');
    // Five characters are refused inside the sheet, which stays open; six, filled in next, are
    // accepted.
    await sheet.getByLabel('Initial password').fill('12345');
    await sheet.getByRole('button', { name: 'Create' }).click();
    await sheet.getByText('Password needs at least 6 characters').waitFor();
    await shot(h, page, 'coaches-form-sheet');
    await sheet.getByLabel('Initial password').fill('123456');
    await sheet.getByRole('button', { name: 'Create' }).click();
    await page.getByText('New coach added').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await team.getByText('Neu Nina').waitFor();
    assert.equal(await tiles(page).count(), 13);

    await page.getByRole('button', { name: 'Edit Weber Jonas' }).click();
    await sheet.getByRole('heading', { name: 'Edit Coach' }).waitFor();
    assert.equal(await sheet.getByLabel('Email').isDisabled(), true);
    await sheet.getByLabel('Name').fill('Weber Jonas-Peter');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Coach details updated').waitFor();
    // The full new name is needed: the old "Weber Jonas" is part of it and would not tell the two
    // apart.
    await team.getByText('Weber Jonas-Peter').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // Keller Marta is the manager signed in here, so this edit must also reach the name shown in
    // settings at the end.
    await page.getByRole('button', { name: 'Edit Keller Marta' }).click();
    await sheet.getByLabel('Name').fill('Keller Marta-Luise');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await team.getByText('Keller Marta-Luise').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const route = page.locator('[data-route="/coach/coaches"]');
    await route.getByRole('button', { name: 'Back' }).click();
    await route.waitFor({ state: 'detached' });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Settings', exact: true })
      .click();
    await page.getByTestId('settings-user-name').getByText('Keller Marta-Luise').waitFor();
  });

  it('a plain coach sees the team without edit controls', async () => {
    const { page } = await openSignedIn(h, COACH);
    await openRoute(page, '/coach/coaches');
    await page.getByTestId('coach-list-page').getByText('Keller Marta').waitFor();
    assert.equal(await tiles(page).count(), 12);
    assert.equal(await page.getByRole('button', { name: 'Add Coach' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Edit / }).count(), 0);
  });

  it('a student lists, searches and clears the coaches, and opens a coach’s page', async () => {
    const { page } = await openSignedIn(h, ANNA);
    await openRoute(page, '/student/coaches');
    const screen = page.locator('[data-route="/student/coaches"]');
    await screen.getByText('12 coaches').waitFor();
    await screen.getByText('Lead Coach').waitFor();
    await shot(h, page, 'coaches-student-list');

    const search = screen.getByRole('textbox', { name: 'Search coaches' });
    await search.fill('weber');
    assert.equal(await screen.getByText('12 coaches').count(), 1, 'typing alone does not search');
    await search.press('Enter');
    // "1 coaches" is not contained in "12 coaches", so this waits for the searched list and cannot
    // match the full one.
    await screen.getByText('1 coaches').waitFor();
    assert.equal(await tiles(page).count(), 1);

    // A pull repeats the search that was made, not the text edited since.
    await search.fill('edited');
    // Listening starts before the pull and is awaited after it, so a quick response is not missed.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/users/coaches');
    await pullDown(page, screen.getByRole('region', { name: 'Coach list' }));
    assert.equal(new URL((await reloaded).url()).searchParams.get('q'), 'weber');
    await screen.getByText('1 coaches').waitFor();

    // Clearing undoes both the search and the unsent text "edited" in the box.
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await screen.getByText('12 coaches').waitFor();
    assert.equal(await search.inputValue(), '');

    await screen.getByRole('button', { name: /^Weber Jonas/ }).click();
    // Without `first`, several elements with this text would make the wait fail.
    await page.locator('[data-route="/student/coaches/detail"]').getByText('Coach Details').first().waitFor();
  });
});
