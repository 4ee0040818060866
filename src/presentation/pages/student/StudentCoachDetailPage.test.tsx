/*
 * Checks how the coach detail page reads its route argument, shows the coach and starts a chat.
 * The page tests mount a real navigator, go to /home and then to /detail with the argument under
 * test. The signed-in user, the message service and the message controller are plain objects in
 * the container, and the toast is a spy. They are made anew before each test, so a test may change
 * the user or the next answer without touching the others.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../core/di';
import {
  Navigator,
  NavigatorHost,
  useRouteArguments,
  type PageComponent,
  type RouteDef,
} from '../../../core/navigation';
import { ConversationModel } from '../../../data/models/ConversationModel';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { ApiException } from '../../../data/services/ApiException';
import { MessageService } from '../../../data/services/MessageService';
import { AuthController } from '../../controllers/AuthController';
import { MessageController } from '../../controllers/MessageController';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { ToastHelper } from '../../widgets/ToastHelper';
import StudentCoachDetailPage, { _resolveCoach } from './StudentCoachDetailPage';

/**
 * Nine in the morning in Berlin is eight in UTC, so the day is 2024-02-07 in both zones.
 */
const CREATED = DateTime.fromISO('2024-02-07T09:00:00', { zone: 'Europe/Berlin' });
/**
 * The empty strings matter: without a name the page shows the part of the e-mail before the @, an
 * empty phone reads as not provided, and an empty school name stays empty.
 */
const COACH = new UserModel({
  id: '2',
  name: '',
  email: 'jonas.weber@velkora.test',
  role: UserRole.coach,
  isManager: true,
  phone: '',
  schoolName: '',
  createdAt: CREATED,
  updatedAt: CREATED,
});
const STUDENT = new UserModel({
  id: '3',
  name: 'Anna',
  email: 'anna@velkora.test',
  role: UserRole.student,
  createdAt: CREATED,
  updatedAt: CREATED,
});

/**
 * The page function has the shape of a dynamic import: a promise of a module with a default
 * export.
 */
const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});
/**
 * Prints the id of its argument, so a test can see that the conversation itself was handed over.
 */
const Chat: PageComponent = () => <p>chat {useRouteArguments<ConversationModel>().id}</p>;

let auth: { currentUser: UserModel | null };
let getOrCreateConversation: ReturnType<typeof vi.fn>;
let openConversation: ReturnType<typeof vi.fn>;
let toast: MockInstance<typeof ToastHelper.show>;

function open(args: unknown) {
  const n = new Navigator();
  n.setRoutes([
    route('/home', () => <p>home</p>),
    route('/detail', StudentCoachDetailPage),
    route('/messages/chat', Chat),
  ]);
  render(<NavigatorHost navigator={n} />);
  // First /home as the base, then /detail on top of it, each in its own act so the first is
  // applied before the second starts.
  act(() => void n.offAllNamed('/home'));
  act(() => void n.toNamed('/detail', { arguments: args }));
}

beforeEach(() => {
  auth = { currentUser: STUDENT };
  getOrCreateConversation = vi.fn(async () =>
    ConversationModel.fromJson({ id: 'c9', coachId: '2', studentId: '3' }),
  );
  // The page reads this very object, so setting auth.currentUser to null in a test signs the user
  // out.
  container.put(AuthController, auth as unknown as AuthController);
  container.put(MessageService, { getOrCreateConversation } as unknown as MessageService);
  openConversation = vi.fn(async () => undefined);
  container.put(MessageController, { openConversation } as unknown as MessageController);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('_resolveCoach', () => {
  it.each([
    ['a user record', COACH, '2'],
    ['a map holding one under "coach"', { coach: COACH }, '2'],
    ['the chat header map', { id: 7, name: 'Weber', avatarUrl: null }, '7'],
    ['a header map without a name', { id: '7', name: null }, null],
    ['anything else', 'coach', null],
  ])('reads %s', (_name, args, id) => {
    // A missing coach gives undefined through the optional chaining, and ?? turns that into the
    // null of the table. The numeric id 7 is expected back as the text '7'.
    expect(_resolveCoach(args)?.id ?? null).toBe(id);
  });
});

describe('StudentCoachDetailPage', () => {
  it('shows the coach with the e-mail name, the badge and the empty values as they are', () => {
    open(COACH);
    expect(screen.getByText('Coach Details')).toBeInTheDocument();
    // The text must match as a whole, so the full address in the e-mail row doesn't count as a
    // second hit.
    expect(screen.getAllByText('jonas.weber')).toHaveLength(1);
    // The initial in the avatar's place keeps its lower case.
    expect(screen.getByText('j')).toBeInTheDocument();
    expect(screen.getByText('Lead Coach')).toBeInTheDocument();
    expect(screen.getByText('Not provided')).toBeInTheDocument();
    expect(screen.queryByText('Not linked')).toBeNull();
    expect(screen.getByText('2024-02-07')).toBeInTheDocument();
  });

  it('fills a chat header coach with the defaults', () => {
    open({ id: '7', name: 'Weber', avatarUrl: null });
    expect(screen.getByText('Not provided')).toBeInTheDocument();
    expect(screen.getByText('Not linked')).toBeInTheDocument();
    // The map has no createdAt, so the joined date falls back to the present day.
    expect(screen.getByText(TimezoneHelper.nowUtc().toISODate()!)).toBeInTheDocument();
  });

  it('says when the argument names no coach', () => {
    open({ id: '7' });
    expect(screen.getByText('Missing coach information')).toBeInTheDocument();
  });

  it('opens the chat of the conversation it found or started', async () => {
    open(COACH);
    // The async act waits until the service call and openConversation have settled, so the
    // expectations below see both.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Message' })));
    expect(getOrCreateConversation).toHaveBeenCalledWith('2', '3');
    expect(openConversation).toHaveBeenCalledWith(expect.objectContaining({ id: 'c9' }));
    expect(await screen.findByText('chat c9')).toBeInTheDocument();
  });

  it('stays with a toast when the conversation cannot be had', async () => {
    // Rejects the next call only. The page catches it, so the click ends normally and the toast is
    // what remains to be seen.
    getOrCreateConversation.mockRejectedValueOnce(
      new ApiException(404, '{"message":"User not found"}', 'User not found'),
    );
    open(COACH);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Message' })));
    expect(toast).toHaveBeenCalledWith('Failed', 'User not found');
  });

  it.each([
    ['Book Class', 'Unable to book'],
    ['Send Message', 'Failed'],
  ])('asks to sign in again on "%s" without a user', async (button, title) => {
    auth.currentUser = null;
    open(COACH);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(toast).toHaveBeenCalledWith(title, 'Please sign in again and try later');
    // Proves that the message path stops before it asks the service for a conversation.
    expect(getOrCreateConversation).not.toHaveBeenCalled();
  });
});
