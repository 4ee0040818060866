/*
 * Drives the student management page through a real navigator and a rendered host, with mocks in
 * the shared container in place of the services. Fresh mocks are registered before each test,
 * ahead of the page that looks them up, and the container, the default zone and the spies are
 * reset afterwards. The tests cover the statistics card, invitations, the way into a chat and the
 * search, checking both the screen and the calls the mocks received.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { StudentStatsSummary } from '../../../data/models/StudentStatsSummary';
import { UserModel } from '../../../data/models/UserModel';
import { ConversationModel } from '../../../data/models/ConversationModel';
import { ApiException } from '../../../data/services/ApiClient';
import { InviteService } from '../../../data/services/InviteService';
import { MessageService } from '../../../data/services/MessageService';
import { StudentService } from '../../../data/services/StudentService';
import { AuthController } from '../../controllers/AuthController';
import { MessageController } from '../../controllers/MessageController';
import { StudentListController } from '../../controllers/StudentListController';
import { ToastHelper } from '../../widgets/ToastHelper';
import StudentManagementPage from './StudentManagementPage';

/**
 * Offers the component both directly and as the default export of a loaded module, so either way
 * of resolving the route gives the same page.
 */
const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

/**
 * Assigned anew before each test, so a one-time answer left unused in one cannot leak into the
 * next.
 */
let students: { listStudents: ReturnType<typeof vi.fn>; getStudentStats: ReturnType<typeof vi.fn> };
let invites: { getInviteStatus: ReturnType<typeof vi.fn>; inviteStudent: ReturnType<typeof vi.fn> };
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Student 4 has neither name nor email, to cover the "?" avatar. The order matters as well,
  // because that row is found by its position.
  students = {
    listStudents: vi.fn(async () => [
      UserModel.fromJson({ id: '3', name: 'Schmidt Anna', email: 'anna@velkora.test' }),
      UserModel.fromJson({ id: '4', name: '', email: '' }),
      UserModel.fromJson({ id: '5', name: 'Fischer Ben', email: 'ben@velkora.test' }),
    ]),
    getStudentStats: vi.fn(async () =>
      StudentStatsSummary.fromJson({
        period: 'month',
        totalStudents: 48,
        activeStudents: 32,
        newRegistrations: 7,
        lastUpdated: '2024-03-07T09:05:00Z',
      }),
    ),
  };
  // Id 4 is not in the table, so its lookup gives undefined, which becomes null: a student without
  // an invitation and so without a badge.
  invites = {
    getInviteStatus: vi.fn(async (id: string) => ({ '3': 'pending', '5': 'expired' })[id] ?? null),
    inviteStudent: vi.fn(async () => ({ status: 'pending' })),
  };
  container.put(StudentService, students as unknown as StudentService, { permanent: true });
  container.put(InviteService, invites as unknown as InviteService, { permanent: true });
  // Only the user is supplied, since nothing else of the controller is needed here. The school
  // code returns in the search test as the third argument of listStudents.
  container.put(
    AuthController,
    {
      currentUser: UserModel.fromJson({ id: 'c', role: 'school', schoolCode: 'VELKORA1' }),
    } as unknown as AuthController,
    { permanent: true },
  );
  // With the toast replaced, messages are checked through their call and do not appear on the
  // page.
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Luxon's default zone is global, so a zone set in one test would otherwise shift the times in
  // the next.
  Settings.defaultZone = 'system';
  container.reset();
  vi.restoreAllMocks();
});

function open() {
  const n = new Navigator();
  n.setRoutes([route('/home', () => <p>home</p>), route('/coach/students', StudentManagementPage)]);
  render(<NavigatorHost navigator={n} />);
  // The void keeps the navigation promise away from act, which would otherwise turn asynchronous
  // and have to be awaited.
  act(() => void n.offAllNamed('/home'));
  act(() => void n.toNamed('/coach/students'));
  return n;
}

/**
 * Finds a row by its aria-label, afresh at each call, and throws when none matches.
 */
const card = (name: string) => screen.getByRole('listitem', { name });

describe('StudentManagementPage', () => {
  it('shows the figures, the update time on the school’s clock, the badges and "?" for a nameless student', async () => {
    Settings.defaultZone = 'America/New_York';
    open();
    expect(await screen.findByLabelText('Total Students: 48')).toBeInTheDocument();
    expect(screen.getByLabelText('New this month: 7')).toBeInTheDocument();
    expect(screen.getByText('Updated 03-07 10:05')).toBeInTheDocument();
    expect(await within(card('Schmidt Anna')).findByText('Inviting')).toBeInTheDocument();
    expect(await within(card('Fischer Ben')).findByText('expired')).toBeInTheDocument();
    // The second card is student 4, as rows keep the order in which the mock lists them.
    const nameless = screen.getAllByTestId('student-card')[1];
    expect(nameless).toHaveTextContent('?');
    expect(within(nameless).queryByTestId('invite-badge')).toBeNull();
  });

  it('keeps figures on screen through a failed reload, and offers a retry when it has none', async () => {
    // Only the next call fails. After it the mock falls back to its normal answer, which is why
    // the retry gets the 48 students.
    students.getStudentStats.mockRejectedValueOnce(new ApiException(500, '', 'Stats down'));
    open();
    expect(await screen.findByText('Failed to load stats')).toBeInTheDocument();
    expect(screen.getByText('Stats down')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Total Students: 48')).toBeInTheDocument();

    students.getStudentStats.mockRejectedValueOnce(new ApiException(500, '', 'Stats down'));
    // Figures are now present, so the failed reload must leave them: statsView picks the error
    // state only while stats is null. The lookup by class returns the controller the page itself
    // is using.
    await act(() => container.find(StudentListController).loadStats({ force: true }));
    expect(screen.getByLabelText('Total Students: 48')).toBeInTheDocument();
    expect(screen.queryByText('Failed to load stats')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('invites from the row menu and names the student in the toast', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Fischer Ben' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'invite' }));
    // The row starts as "expired"; the mocked answer "pending" is what turns its badge into
    // "Inviting".
    expect(await within(card('Fischer Ben')).findByText('Inviting')).toBeInTheDocument();
    expect(invites.inviteStudent).toHaveBeenCalledWith('5');
    expect(toast).toHaveBeenCalledWith('Invite sent', 'Sent invite to Fischer Ben invite');
  });

  it('opens the chat on the conversation it got and opened, and no chat when the request fails', async () => {
    const conversation = ConversationModel.fromJson({ id: 'conv-1', coachId: 'c', studentId: '5' });
    // The first request fails and the second succeeds, so one test walks through both paths in
    // that order.
    const getOrCreateConversation = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(403, '', 'Not your student'))
      .mockResolvedValueOnce(conversation);
    const openConversation = vi.fn(async () => {});
    // Must be registered before a message is sent, because the page creates its own instance when
    // the container has none.
    container.put(MessageService, { getOrCreateConversation } as unknown as MessageService, {
      permanent: true,
    });
    container.put(MessageController, { openConversation } as unknown as MessageController, {
      permanent: true,
    });
    const n = open();
    // Spied on only after open(), so the navigation that brought up the page is not counted and
    // the check for no calls can hold.
    const toNamed = vi.spyOn(n, 'toNamed');
    const sendMessage = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Actions for Fischer Ben' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Send Message' }));
    };

    await sendMessage();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Failed', 'Not your student'));
    expect(getOrCreateConversation).toHaveBeenCalledWith('c', '5');
    expect(openConversation).not.toHaveBeenCalled();
    expect(toNamed).not.toHaveBeenCalled();

    await sendMessage();
    // The click does not wait for the request and the opening of the conversation, so the
    // expectation is repeated until the navigation happens.
    await vi.waitFor(() =>
      expect(toNamed).toHaveBeenCalledWith('/messages/chat', { arguments: conversation }),
    );
    expect(openConversation).toHaveBeenCalledWith(conversation);
    // Vitest numbers calls across all mocks, so the lower number proves that the chat state was
    // opened before the chat screen.
    expect(openConversation.mock.invocationCallOrder[0]).toBeLessThan(toNamed.mock.invocationCallOrder[0]);
  });

  it('searches from the sheet, shows the query with its blanks and clears it', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    const field = await screen.findByRole('searchbox', { name: 'Search students' });
    expect(field).toHaveFocus();
    // Two blanks count as a query for the page but not for the service: the banner appears, while
    // listStudents gets null.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.submit(field);
    expect(await screen.findByTestId('search-banner')).toHaveTextContent('Search:');
    expect(students.listStudents).toHaveBeenLastCalledWith(1, 20, 'VELKORA1', { query: null });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // Lets the work started by the click finish, because queryByTestId looks once and does not
    // wait.
    await act(async () => {});
    expect(screen.queryByTestId('search-banner')).toBeNull();
  });
});
