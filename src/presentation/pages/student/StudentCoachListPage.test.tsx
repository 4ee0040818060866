/*
 * Mounts the coach list page in a real Navigator with a stubbed CoachService and checks searching,
 * refreshing, retrying and opening a coach. The stub goes into the container before anything
 * renders, so it is in place however early the page's code asks for it. The shared setup opens the
 * home route and then the list, which means the first load has been triggered before a test body
 * starts. The tests then steer later loads through fetchCoaches and read the outcome from the
 * screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import {
  Navigator,
  NavigatorHost,
  useRouteArguments,
  type PageComponent,
  type RouteDef,
} from '../../../core/navigation';
import { CoachListResult } from '../../../data/models/CoachListResult';
import { UserModel } from '../../../data/models/UserModel';
import { ApiException } from '../../../data/services/ApiClient';
import { CoachService } from '../../../data/services/CoachService';
import StudentCoachListPage from './StudentCoachListPage';

const coach = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id, name, email: `c${id}@velkora.test`, role: 'school', ...extra });
/**
 * Only the first coach has a phone and the manager flag. The getByText checks for the badge and
 * the phone number fail on several matches, so they also prove that the second tile shows neither.
 */
const TEAM = [coach('1', 'Keller Marta', { isManager: true, phone: '+49 30 1' }), coach('2', 'Weber Jonas')];

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  // Pages load through a promise, as with a dynamic import, so a page is not on screen right after
  // navigation. That is why the tests begin with a findBy query.
  page: async () => ({ default: component }),
});
const Detail: PageComponent = () => <p>detail of {useRouteArguments<UserModel>().name}</p>;

let fetchCoaches: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The answer depends on the query: empty gives both coaches, other text gives one. The total of
  // 57 differs from the two rows, so "57 coaches" can only come from the result's total and not
  // from the list's length.
  fetchCoaches = vi.fn(async (q: string) =>
    q ? new CoachListResult([TEAM[1]], 1, false) : new CoachListResult(TEAM, 57, false),
  );
  container.put(CoachService, { fetchCoaches } as unknown as CoachService, { permanent: true });
  const n = new Navigator();
  n.setRoutes([
    route('/home', () => <p>home</p>),
    route('/student/coaches', StudentCoachListPage),
    route('/student/coaches/detail', Detail),
  ]);
  render(<NavigatorHost navigator={n} />);
  // The void makes each callback return undefined, which keeps act synchronous instead of handing
  // it a promise to await.
  act(() => void n.offAllNamed('/home'));
  act(() => void n.toNamed('/student/coaches'));
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

const field = () => screen.getByRole('textbox', { name: 'Search coaches' });

/** A finger pull from the top of the list, far enough to refresh. */
function pull() {
  // The finger moves 200 pixels down, from 100 to 300, and the end event carries no touches
  // because no finger is left on the list.
  const list = screen.getByRole('region', { name: 'Coach list' });
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('StudentCoachListPage', () => {
  it('lists with the server count, searches only on submit, and clears back to all', async () => {
    expect(await screen.findByText('Weber Jonas')).toBeInTheDocument();
    expect(screen.getByText('57 coaches')).toBeInTheDocument();
    expect(screen.getByText('Lead Coach')).toBeInTheDocument();
    expect(screen.getByText('+49 30 1')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    fireEvent.change(field(), { target: { value: ' weber ' } });
    // The single call is the initial load, so typing alone has sent nothing.
    expect(fetchCoaches).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(screen.getByText('1 coaches')).toBeInTheDocument());
    // The page hands over the text as typed, with its spaces; by the time it reaches the service
    // it has been trimmed.
    expect(fetchCoaches).toHaveBeenLastCalledWith('weber');
    expect(screen.queryByText('Keller Marta')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field()).toHaveValue('');
    expect(await screen.findByText('Keller Marta')).toBeInTheDocument();
    expect(fetchCoaches).toHaveBeenLastCalledWith('');
  });

  it('repeats the last search on a pull, not the edited text, and retries a failure the same way', async () => {
    await screen.findByText('Weber Jonas');
    fireEvent.change(field(), { target: { value: 'weber' } });
    fireEvent.submit(field());
    await waitFor(() => expect(screen.getByText('1 coaches')).toBeInTheDocument());
    fireEvent.change(field(), { target: { value: 'edited' } });

    // Applies to the next call only. Later calls get the setup's answers again unless another
    // one-time result is queued.
    fetchCoaches.mockRejectedValueOnce(new ApiException(503, '', 'Try again later'));
    pull();
    expect(await screen.findByText('Try again later')).toBeInTheDocument();
    expect(fetchCoaches).toHaveBeenLastCalledWith('weber');
    // A failed reload leaves the previous total standing beside the error message.
    expect(screen.getByText('1 coaches')).toBeInTheDocument();

    fetchCoaches.mockResolvedValueOnce(new CoachListResult([], 0, false));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No coaches found')).toBeInTheDocument();
    expect(fetchCoaches).toHaveBeenLastCalledWith('weber');
    // Neither the failed pull nor the retry writes the query back into the field.
    expect(field()).toHaveValue('edited');
  });

  it('opens a coach’s page with the coach as argument', async () => {
    fireEvent.click(await screen.findByRole('button', { name: /Weber Jonas/ }));
    expect(await screen.findByText('detail of Weber Jonas')).toBeInTheDocument();
  });
});
