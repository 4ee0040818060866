import { useRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import {
  Navigator,
  NavigatorHost,
  useRouteArguments,
  type PageComponent,
  type RouteDef,
} from '../../../core/navigation';
import { ConversationModel } from '../../../data/models/ConversationModel';
import { MessageModel, MessageStatus, MessageType } from '../../../data/models/MessageModel';
import { UserModel } from '../../../data/models/UserModel';
import { AppointmentService } from '../../../data/services/AppointmentService';
import { ChatHeader } from './ChatHeader';
import { CoachChatInputBar, type ChatTextField } from './ChatInputBar';
import { CourseMessageCard, VideoMessageCard } from './MessageCards';
import { MessageContent } from './MessageBubble';

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

/** Draws `content` as a page, with the routes the chat parts open recording their arguments. */
function show(content: () => React.ReactNode) {
  const opened: Array<[string, unknown]> = [];
  const recorder =
    (name: string): PageComponent =>
    () => {
      opened.push([name, useRouteArguments<unknown>()]);
      return <p>{name}</p>;
    };
  const n = new Navigator();
  n.setRoutes([
    route('/home', () => <>{content()}</>),
    ...['/coach/student-detail', '/student/coaches/detail', '/appointment/detail', '/video-detail'].map(
      (name) => route(name, recorder(name)),
    ),
  ]);
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/home'));
  return opened;
}

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

const conversation = ConversationModel.fromJson({
  id: 'c1',
  coachId: '2',
  coachName: 'Jonas',
  studentId: '3',
  studentName: '',
});

describe('chat header', () => {
  it('in a legacy chat of the user as coach names the student, shows "?" without a name and opens the student', async () => {
    const opened = show(() => <ChatHeader conversation={conversation} userId="2" />);
    expect(screen.getByText('Student')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Student' }));
    await screen.findByText('/coach/student-detail');
    const user = opened[0][1] as UserModel;
    expect(user).toBeInstanceOf(UserModel);
    expect([user.id, user.timezone, user.credits]).toEqual(['3', 'Europe/Berlin', 0]);
  });
});

describe('input bar', () => {
  function Bar({ send }: { send: (...a: unknown[]) => Promise<boolean> }) {
    const [value, setValue] = useState('');
    const inputRef = useRef<HTMLTextAreaElement | null>(null);
    const field: ChatTextField = { value, setValue, inputRef };
    return (
      <CoachChatInputBar
        controller={{ send: vi.fn(), sendToCoach: vi.fn(), sendToStudent: send }}
        field={field}
        map={{ studentId: '3' }}
        onMoreTap={() => {}}
        onSent={() => {}}
      />
    );
  }

  it('stays disabled for spaces; sends the trimmed text once and clears the field first', async () => {
    let finish = (_: boolean) => {};
    const send = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    show(() => <Bar send={send} />);
    const box = screen.getByRole('textbox', { name: 'Message' });
    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent.change(box, { target: { value: '   ' } });
    expect(button).toBeDisabled();
    fireEvent.change(box, { target: { value: '  See you  ' } });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(box).toHaveValue('');
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('See you', '3', 'Student', MessageType.text);
    await act(async () => finish(true));
  });
});

describe('message content', () => {
  const message = (type: MessageType, content: string) =>
    new MessageModel({
      id: 'm1',
      coachId: '2',
      studentId: '3',
      sender: 'coach',
      senderId: '2',
      senderName: 'Jonas',
      receiverId: '3',
      receiverName: 'Anna',
      content,
      type,
      status: MessageStatus.sent,
      createdAt: DateTime.now(),
    });

  it.each([
    ['lesson 42 of text with other digits 7', 'lesson 42 then 7', '42', 'Course unavailable'],
    ['a digit-free id', ' abc ', 'abc', 'Course unavailable'],
  ])('a course message with %s asks for its appointment', async (_, content, id, shown) => {
    const getAppointmentById = vi.fn(async () => null);
    container.put(AppointmentService, { getAppointmentById } as unknown as AppointmentService);
    show(() => <MessageContent message={message(MessageType.course, content)} reloadTick={0} />);
    await screen.findByText(shown);
    expect(getAppointmentById).toHaveBeenCalledWith(id);
  });

  it('an empty course message shows "[Course]"', () => {
    show(() => <MessageContent message={message(MessageType.course, '  ')} reloadTick={0} />);
    expect(screen.getByText('[Course]')).toBeInTheDocument();
  });
});

describe('payload cards', () => {
  it('a lesson payload falls back where values are missing or unreadable, and opens its lesson', async () => {
    const opened = show(() => (
      <CourseMessageCard
        payload={{ id: 5, status: 'noShow', type: ' trial', startTime: '2026-03-07T14:00:00Z' }}
      />
    ));
    expect(screen.getByText('Unknown status')).toBeInTheDocument();
    expect(screen.getByText('Class')).toBeInTheDocument();
    expect(screen.getByText('Time pending')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Lesson card' }));
    await screen.findByText('/appointment/detail');
    expect(opened).toEqual([['/appointment/detail', { id: '5' }]]);
  });

  it('a lesson payload shows its times as written, without zone conversion', () => {
    show(() => (
      <CourseMessageCard
        payload={{
          status: 'AppointmentStatus.Confirmed',
          startTime: '2026-03-07T14:00:00Z',
          endTime: '2026-03-07T15:30:00Z',
        }}
      />
    ));
    expect(screen.getByText('Confirmed')).toBeInTheDocument();
    expect(screen.getByText('2026-03-07 14:00 - 15:30')).toBeInTheDocument();
  });

  it('a video payload without an id is shown but cannot be tapped', () => {
    show(() => <VideoMessageCard payload={{ title: 'Parking', durationSeconds: 75, type: 'recording' }} />);
    expect(screen.getByText('Recorded Video')).toBeInTheDocument();
    expect(screen.getByText('01:15')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Video: Parking' })).toBeNull();
  });
});
