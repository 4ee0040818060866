/*
 * Runs SchoolInfoPage with its real controller and SchoolService, replacing only the API client's
 * get and the browser clipboard. Each test calls open, which feeds one answer to get and waits for
 * the loaded page, and then checks what is shown, what is copied and how failures appear. The
 * toast store and the container are shared between tests, so both are cleared after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import type { ApiClient } from '../../../data/services/ApiClient';
import { ApiException } from '../../../data/services/ApiException';
import { SchoolService } from '../../../data/services/SchoolService';
import { SchoolInfoController } from '../../controllers/SchoolInfoController';
import SchoolInfoPage from './SchoolInfoPage';

/**
 * The code field is set here, yet the first test expects no School Code on the page: what is
 * displayed there is drivingSchoolCode, which only the full school has.
 */
const bare = { id: '1', name: 'Bare School', code: 'BARE' };
const full = { ...bare, drivingSchoolCode: 'DS-1', email: 'office@school.test', description: 'Lessons.' };
const coach = (id: string, name: string, email: string, isManager = false) => ({
  id,
  name,
  email,
  isManager,
  role: 'school',
});

let get: Mock;
let writeText: Mock;

beforeEach(() => {
  get = vi.fn();
  writeText = vi.fn(async () => {});
  // Here navigator is the browser's global, not the app's Navigator class. The property must stay
  // configurable, or defining it again with a new mock before the second test would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  container.put(SchoolService, new SchoolService({ get } as unknown as ApiClient), { permanent: true });
});

afterEach(() => {
  act(() => toastStore.hide());
  container.reset();
});

/**
 * The answer has to be in place before the route opens, because opening it starts the load.
 * Waiting for the heading means that callers begin with a loaded page; an empty name is expected
 * as 'Driving School'.
 */
async function open(answer: { school: { name: string }; coaches?: unknown[] }) {
  get.mockResolvedValue(answer);
  const n = new Navigator();
  n.setRoutes([
    { name: '/info', component: SchoolInfoPage, page: async () => ({ default: SchoolInfoPage }) },
  ]);
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/info'));
  await screen.findByRole('heading', { name: answer.school.name || 'Driving School' });
}

/**
 * Limits queries to one coach's list item, so a badge found there belongs to that coach.
 */
const coachRow = (name: string) => within(screen.getByText(name).closest('li') as HTMLElement);

describe('SchoolInfoPage', () => {
  it('leaves out what the school lacks, and a lone manager gets no badge', async () => {
    // A record without a name still gets a heading with words in it.
    await open({ school: { ...bare, name: '' }, coaches: [coach('1', 'Keller Marta', 'm@x.test', true)] });
    // getAllByRole throws when it finds nothing, so every cannot pass on an empty list.
    expect(screen.getAllByRole('heading').every((h) => h.textContent?.trim())).toBe(true);
    expect(screen.getByText('No description available')).toBeInTheDocument();
    expect(screen.queryByText(/^School Code/)).toBeNull();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByText('Coach Team')).toBeNull();
    expect(screen.queryByText('Manager')).toBeNull();
  });

  it('badges only the manager of a team, and copies the code and e-mail addresses', async () => {
    await open({
      school: full,
      coaches: [
        coach('1', 'Keller Marta', 'm@x.test', true),
        coach('2', '', 'jonas@x.test'),
        coach('3', '', ''),
      ],
    });
    expect(screen.getByText('Coach Team')).toBeInTheDocument();
    expect(coachRow('Keller Marta').getByText('Manager')).toBeInTheDocument();
    expect(screen.getAllByText('Manager')).toHaveLength(1);
    // No name: the e-mail's local part stands in, and "?" when there is none either.
    expect(coachRow('jonas').getByText('J')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.queryByText('Phone')).toBeNull();

    // All four targets are looked up while the array is built, before the first click, so they
    // must stay mounted through the whole loop.
    for (const [target, text, toast] of [
      [screen.getByText('School Code: DS-1'), 'DS-1', 'School code copied to clipboard'],
      [screen.getByRole('button', { name: 'School Code DS-1' }), 'DS-1', 'School code copied to clipboard'],
      [
        screen.getByRole('button', { name: 'Email office@school.test' }),
        'office@school.test',
        'Email copied to clipboard',
      ],
      [screen.getByRole('button', { name: 'jonas@x.test' }), 'jonas@x.test', 'Email copied to clipboard'],
    ] as const) {
      fireEvent.click(target);
      await vi.waitFor(() => expect(toastStore.current?.text).toBe(toast));
      expect(writeText).toHaveBeenLastCalledWith(text);
      // The first two targets produce the same toast text. Without hiding it, the second wait
      // would be satisfied by the toast left from the first click.
      act(() => toastStore.hide());
    }
  });

  it('claims no copy the browser refused, and offers Retry after a failed load', async () => {
    await open({ school: full, coaches: [] });
    expect(screen.getByText('No coach information')).toBeInTheDocument();
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByText('School Code: DS-1'));
    // Waiting for the refused call first shows that the tap reached the clipboard, so the missing
    // toast is not merely a click that did nothing.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalled());
    expect(toastStore.current).toBeNull();

    // The two single-use answers are taken in order, ahead of the lasting one set by open: the
    // direct reload gets the 403, and Retry gets the bare school.
    get.mockRejectedValueOnce(new ApiException(403, '', 'You are not a member of a driving school'));
    get.mockResolvedValueOnce({ school: bare });
    await act(() => container.find(SchoolInfoController).loadOverview());
    expect(screen.getByText('You are not a member of a driving school')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Bare School' });
  });
});
