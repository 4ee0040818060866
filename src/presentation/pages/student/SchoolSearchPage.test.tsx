/*
 * Mounts the school search page in a real navigator with the real search controller and service,
 * while the API's get, the join question and the signed-in user are replaced. The beforeEach hook
 * registers the auth objects in the shared container, and open() adds the search controller and
 * goes to the page. A test that needs other answers or another auth object therefore sets them
 * before it calls open(). The afterEach hook empties the container again, so nothing registered
 * here reaches the next test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { action, observable, observableRef } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import type { DrivingSchoolModel } from '../../../data/models/DrivingSchoolModel';
import { UserModel } from '../../../data/models/UserModel';
import type { ApiClient } from '../../../data/services/ApiClient';
import { AuthService } from '../../../data/services/AuthService';
import { SchoolSearchService } from '../../../data/services/SchoolSearchService';
import { AuthController } from '../../controllers/AuthController';
import { SEARCH_DEBOUNCE_MS, SchoolSearchController } from '../../controllers/SchoolSearchController';
import { ToastHelper } from '../../widgets/ToastHelper';
import SchoolSearchPage from './SchoolSearchPage';

/**
 * The first record is blank in several ways: an empty string, spaces alone, null and a padded
 * website. The second leaves most optional keys out but has a code, so the card has one to print.
 */
const SCHOOLS = [
  {
    id: '2',
    name: 'Sparse School',
    code: '',
    description: '   ',
    address: ' ',
    phone: null,
    email: '',
    website: '  https://sparse.example  ',
  },
  { id: '3', name: 'Full School', code: 'FULL3', description: 'Small groups.' },
];

let get: Mock;
let confirmJoin: Mock<(school: DrivingSchoolModel) => Promise<boolean>>;

beforeEach(() => {
  get = vi.fn(async () => ({ data: SCHOOLS }));
  // Answers no by default, so a click on a join button goes no further than the question.
  confirmJoin = vi.fn(async () => false);
  container.put(AuthService, new AuthService({ api: {} as ApiClient }));
  container.put(AuthController, {
    currentUser: UserModel.fromJson({ id: '5', name: 'Becker Nora' }),
  } as unknown as AuthController);
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

function open() {
  // The page asks for this same class, and the tests count on it getting this instance, since the
  // page's own factory would pass neither get nor confirmJoin.
  container.put(
    SchoolSearchController,
    new SchoolSearchController({
      confirmJoin,
      searchService: new SchoolSearchService({ get } as unknown as ApiClient),
    }),
  );
  const n = new Navigator();
  n.setRoutes([
    { name: '/main', component: SchoolSearchPage, page: async () => ({ default: SchoolSearchPage }) },
  ]);
  render(<NavigatorHost navigator={n} />);
  // With void the callback returns nothing and act stays synchronous. The page may appear later,
  // which is why the tests wait with findBy.
  act(() => void n.offAllNamed('/main'));
}

describe('SchoolSearchPage and SchoolDetailPage', () => {
  it('draws a sparse school plainly on its card and with stand-ins on its detail page', async () => {
    open();
    const sparse = within(await screen.findByRole('article', { name: 'Sparse School' }));
    expect(sparse.queryByText(/^Code:/)).toBeNull();
    expect(
      within(screen.getByRole('article', { name: 'Full School' })).getByText('Code: FULL3'),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('article', { name: 'Sparse School' }));
    const detail = within(await screen.findByTestId('school-detail-page'));
    expect(detail.getByText('No description available.')).toBeInTheDocument();
    // These three are the address of one space, the null phone and the empty e-mail; the website
    // loses its padding instead.
    expect(detail.getAllByText('Not provided')).toHaveLength(3);
    expect(detail.getByText('https://sparse.example')).toBeInTheDocument();

    // Either control asks, one question at a time: a tap while it is open asks nothing more.
    fireEvent.click(detail.getByRole('button', { name: 'Join This School' }));
    fireEvent.click(detail.getByRole('button', { name: 'Join school' }));
    expect(confirmJoin.mock.calls.map(([s]) => s.id)).toEqual(['2']);
    // Lets the pending question resolve to false. Without this pause the third click would still
    // meet the open question and the list would stay at ['2'].
    await act(async () => {});
    fireEvent.click(detail.getByRole('button', { name: 'Join school' }));
    expect(confirmJoin.mock.calls.map(([s]) => s.id)).toEqual(['2', '2']);
  });

  it('shows the school as joined on its detail page once the student has joined it', async () => {
    // The plain object from beforeEach can't tell an observer that its user changed. Here
    // currentUser is tracked by reference and applyUser replaces it in an action, so the detail
    // page can redraw as joined.
    const auth = observable(
      {
        currentUser: UserModel.fromJson({ id: '5', name: 'Becker Nora' }) as UserModel | null,
        applyUser(user: UserModel) {
          this.currentUser = user;
        },
        reloadAppAfterBinding: async () => {},
      },
      { currentUser: observableRef, applyUser: action, reloadAppAfterBinding: false },
    );
    container.delete(AuthController);
    container.put(AuthController, auth as unknown as AuthController);
    // The returned user carries schoolId '3', the id of Full School, which is what the Joined
    // state rests on.
    const bind = vi
      .spyOn(container.find(AuthService), 'bindSchoolToUserById')
      .mockResolvedValue(UserModel.fromJson({ id: '5', name: 'Becker Nora', schoolId: '3' }));
    vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
    confirmJoin.mockResolvedValue(true);
    open();
    fireEvent.click(await screen.findByRole('article', { name: 'Full School' }));
    const detail = within(await screen.findByTestId('school-detail-page'));
    fireEvent.click(detail.getByRole('button', { name: 'Join This School' }));
    expect(await detail.findByRole('button', { name: 'Joined' })).toBeDisabled();
    expect(detail.getByRole('button', { name: 'Join school' })).toBeDisabled();
    expect(bind).toHaveBeenCalledExactlyOnceWith('3');
  });

  it('tells no schools yet from no schools found', async () => {
    // Serves one request, the page's first load. The second such answer serves the search for zzz,
    // and after the clearing the default returns SCHOOLS again.
    get.mockResolvedValueOnce({ data: [] });
    open();
    await screen.findByText('Search schools');
    expect(screen.getByText('Enter a school name or code')).toBeInTheDocument();

    get.mockResolvedValueOnce({ data: [] });
    // Faked only after the first load has shown its result, and only for the debounce. The finally
    // block brings real timers back even when a step throws, because the findByRole below waits on
    // them.
    vi.useFakeTimers();
    try {
      fireEvent.change(screen.getByRole('textbox', { name: 'Search schools' }), { target: { value: 'zzz' } });
      await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByText('No schools found')).toBeInTheDocument();
    expect(screen.getByText('Try another keyword')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByRole('textbox', { name: 'Search schools' })).toHaveValue('');
    await screen.findByRole('article', { name: 'Sparse School' });
  });
});
