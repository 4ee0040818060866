// The main frame's round buttons cover no control of a tab, at the design size and a small phone;
// and a screen's address opens it after sign-in, for the role that may use it.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { useHarness, type Harness } from './harness';
import { button } from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';
const SIZES = [
  { width: 393, height: 852 },
  { width: 360, height: 640 },
] as const;

async function phoneAt(h: Harness, email: string, size: { width: number; height: number }, path = '/') {
  const { context, page } = await h.phone();
  await page.setViewportSize(size);
  await h.signIn(context, email);
  await page.goto(path);
  await page.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
  return page;
}

/** The frame has appeared and no double tap's second tap is being dropped. */
const frameTakesTaps = (page: Page) => page.locator('html:not([data-taps]) [data-route="/main"]').waitFor();

/**
 * Scrolls the control's list to its end, as a user looking for it would, and tells whether it is
 * clear of the round buttons and a tap on its centre reaches it.
 */
async function tappableAtEnd(control: Locator): Promise<boolean> {
  await control.waitFor();
  return control.evaluate(async (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (/auto|scroll/.test(style.overflowY) && p.scrollHeight > p.clientHeight)
        p.scrollTop = p.scrollHeight;
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const r = el.getBoundingClientRect();
    const under = [...document.querySelectorAll('[data-testid="main-fabs"] button')].some((fab) => {
      const f = fab.getBoundingClientRect();
      return r.left < f.right && f.left < r.right && r.top < f.bottom && f.top < r.bottom;
    });
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !under && !!hit && el.contains(hit);
  });
}

async function assertTappable(page: Page, controls: Record<string, Locator>, size: string) {
  for (const [name, control] of Object.entries(controls))
    assert.ok(await tappableAtEnd(control), `${name} at ${size} lies under the round buttons`);
  await page.context().close();
}

describe('room under the main frame’s round buttons', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  for (const size of SIZES) {
    const at = `${size.width} x ${size.height}`;

    it(`leaves the coach's pending requests, school form and roster tappable at ${at}`, async () => {
      const page = await phoneAt(h, COACH, size);
      await frameTakesTaps(page);
      const pending = page.getByTestId('pending-requests');
      await pending.getByTestId('pending-item').nth(1).waitFor();
      const confirms = pending.getByRole('button', { name: /^Confirm: / });
      const calendar = { 'first "Confirm"': confirms.first(), 'second "Confirm"': confirms.nth(1) };
      for (const [name, control] of Object.entries(calendar))
        assert.ok(await tappableAtEnd(control), `${name} at ${at} lies under the round buttons`);

      await page.getByRole('button', { name: 'SchoolSetting', exact: true }).click();
      assert.ok(await tappableAtEnd(button(page, 'Update')), `"Update" at ${at}`);

      await page.getByText('Students', { exact: true }).click();
      const list = page.getByRole('list', { name: 'Student list' });
      const last = list.getByRole('listitem').last();
      await last.waitFor();
      // The roster pages in at its end: the last row is the last one once every page is in.
      await page.waitForFunction(
        (el) => {
          if (!document.querySelector('[aria-label="More students"]')) return true;
          const scroller = el?.closest('[data-pull-to-refresh]');
          if (!scroller) return false;
          // A scroll that moves nothing sends no event: at the end, step back first, so a load
          // the list let pass (one was still running) is asked again by the next scroll.
          const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2;
          scroller.scrollTo({ top: atEnd ? scroller.scrollTop - 400 : scroller.scrollHeight });
          return false;
        },
        await list.elementHandle(),
        { polling: 100 },
      );
      await assertTappable(
        page,
        {
          'the last row’s "Manage"': last.getByRole('button', { name: /^(Manage|Invite)$/ }),
          'the last row’s delete button': last.getByRole('button', { name: /^Remove / }),
        },
        at,
      );
    });

    it(`leaves the student's third "Details" and her last heart tappable at ${at}`, async () => {
      const page = await phoneAt(h, ANNA, size);
      await frameTakesTaps(page);
      const hearts = page.getByRole('button', { name: /^(Add to|Remove from) favorites$/ });
      assert.ok(await tappableAtEnd(hearts.last()), `the last heart at ${at}`);

      await page.getByRole('button', { name: 'Schedule', exact: true }).click();
      await assertTappable(
        page,
        { 'the third "Details"': page.getByRole('button', { name: /^Details: / }).nth(2) },
        at,
      );
    });
  }
});

describe('screens by address', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('opens the video library over the main frame for a coach, and only the main frame for a student', async () => {
    const coach = await phoneAt(h, COACH, SIZES[0], '/coach/video-management');
    const top = coach.locator('[data-navigator-host] > [data-entry-id]').last();
    await coach.locator('[data-route="/coach/video-management"]').waitFor();
    assert.equal(await top.getAttribute('data-route'), '/coach/video-management');
    // Used up: the address is the app's own again, and back leads to the main frame.
    assert.equal(new URL(coach.url()).pathname, '/');
    await coach.goBack();
    await coach.locator('[data-route="/coach/video-management"]').waitFor({ state: 'detached' });
    assert.equal(await top.getAttribute('data-route'), '/main');
    await coach.context().close();

    const student = await phoneAt(h, ANNA, SIZES[0], '/coach/video-management');
    await student.getByRole('button', { name: 'Book a Lesson' }).waitFor();
    assert.equal(await student.locator('[data-navigator-host] > [data-entry-id]').count(), 1);
    assert.equal(new URL(student.url()).pathname, '/');
  });
});
