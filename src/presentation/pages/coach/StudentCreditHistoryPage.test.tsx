/*
 * Checks the credit history page and its time formatting, with the device's zone set apart from
 * the app's so that a mix-up shows in the text. open registers the services and builds the
 * navigator but leaves mounting to show, because the spies on the service must be in place before
 * the page starts loading. afterEach resets the container, the spies and both global zones.
 */
import { act, render, screen, within } from '@testing-library/react';
import { Settings } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import { CreditRecordModel } from '../../../data/models/CreditRecordModel';
import { UserModel } from '../../../data/models/UserModel';
import { CreditService } from '../../../data/services/CreditService';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AuthController } from '../../controllers/AuthController';
import StudentCreditHistoryPage, { _formatWhen } from './StudentCreditHistoryPage';

const student = UserModel.fromJson({ id: '3', name: 'Schmidt Anna', role: 'student', credits: 10 });

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
  // Both zones are global settings, so a value left behind would change the times in the next
  // test.
  Settings.defaultZone = 'system';
  TimezoneHelper.setTimeZone('Europe/Berlin');
});

function open(args: unknown) {
  // The page makes the student's controller itself: it finds the shared service and sign-in state.
  container.put(AuthController, {} as AuthController);
  // The bare mocks return undefined, so each test that mounts the page replaces fetchCredits and
  // fetchHistory first.
  const service = container.put(CreditService, new CreditService({ get: vi.fn(), post: vi.fn() }));
  const n = new Navigator({ container });
  n.setRoutes([
    {
      name: '/h',
      component: StudentCreditHistoryPage,
      page: async () => ({ default: StudentCreditHistoryPage }),
    },
  ]);
  return {
    service,
    show: () => {
      render(<NavigatorHost navigator={n} />);
      act(() => void n.offAllNamed('/h', { arguments: args }));
    },
  };
}

describe('StudentCreditHistoryPage', () => {
  it('shows a spinner until the history is in, then one card per record', async () => {
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone('Europe/Berlin');
    const { service, show } = open(student.toJson());
    // A placeholder until fetchHistory is called; the mock then stores the promise's resolve here,
    // letting the test decide when loading ends.
    let finish: (list: CreditRecordModel[]) => void = () => {};
    vi.spyOn(service, 'fetchCredits').mockResolvedValue(10);
    vi.spyOn(service, 'fetchHistory').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    show();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // Resolving inside an async act lets the page's state updates settle before the cards are
    // read.
    await act(async () =>
      finish([
        CreditRecordModel.fromJson({
          coachName: 'Weber Jonas',
          delta: -2.5,
          balanceAfter: 7.5,
          description: 'Missed lesson',
          createdAt: '2024-05-01T08:05:00Z',
        }),
        CreditRecordModel.fromJson({
          coachName: 'Weber Jonas',
          delta: 0,
          balanceAfter: 10,
          createdAt: '2024-12-24T19:30:00',
        }),
      ]),
    );
    const cards = within(screen.getByRole('list', { name: 'Credit records' })).getAllByRole('listitem');
    // 08:05 UTC in May is 10:05 in Berlin. The second time names no zone, so it counts as New York
    // time: 19:30 there is 00:30 UTC and 01:30 in Berlin, already the next day. A delta of 0 gets
    // a plus sign, and a missing description adds no text.
    expect(cards.map((c) => c.textContent)).toEqual([
      '-2.5Missed lessonWeber Jonas · May 1. 10:05 AM · Balance 7.5',
      '+0Weber Jonas · Dec 25. 01:30 AM · Balance 10',
    ]);
  });

  // The device is in New York: its clock must not show through.
  it.each([
    ['2026-12-19T13:37:00Z', 'Europe/Berlin', 'Dec 19. 02:37 PM'],
    ['2026-12-19T13:37:00Z', 'UTC', 'Dec 19. 01:37 PM'],
    ['2026-12-19T23:37:00Z', 'Asia/Tokyo', 'Dec 20. 08:37 AM'],
    ['2026-07-01T00:15:00+02:00', 'Europe/Berlin', 'Jul 1. 12:15 AM'],
    ['2026-03-29T01:30:00Z', 'Europe/Berlin', 'Mar 29. 03:30 AM'],
    ['2026-12-19T09:00:00', 'Europe/Berlin', 'Dec 19. 03:00 PM'],
  ])('writes %s on the clock of %s', (iso, zone, text) => {
    // Must be set before fromJson runs, since a time without a zone is read in this one: 09:00 in
    // New York is 14:00 UTC, so 03:00 PM in Berlin. The March row falls just after Berlin's change
    // to summer time, so 01:30 UTC becomes 03:30.
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone(zone);
    expect(_formatWhen(CreditRecordModel.fromJson({ createdAt: iso }).createdAt)).toBe(text);
  });

  // The first row passes a UserModel itself, where the test above passes its JSON form; the page
  // accepts both. A plain string gives the "No student" line.
  it.each([
    ['an empty history', student, 'No credit history yet'],
    ['an argument that is no student', 'nobody', 'No student to show'],
  ])('shows a line for %s', async (_name, args, text) => {
    const { service, show } = open(args);
    vi.spyOn(service, 'fetchCredits').mockResolvedValue(10);
    vi.spyOn(service, 'fetchHistory').mockResolvedValue([]);
    show();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The heading is expected in both cases, so the page keeps its frame even without a student.
    expect(screen.getByRole('heading', { name: 'Credit History' })).toBeInTheDocument();
  });
});
