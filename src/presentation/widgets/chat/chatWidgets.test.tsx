/*
 * Exercises the chat widgets through rendered text, roles and accessible names: the header, the
 * input bar, the message bubbles and the lesson and video cards. Most tests draw through `show`,
 * which makes a widget the home page of a fresh navigator and returns a list that fills as tapped
 * widgets open other pages. Services are looked up in the shared DI container, so a stub has to be
 * put there before drawing. Pages open asynchronously, so a test waits for the page's name on
 * screen before it reads the recorded arguments.
 */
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
import { ChatInputBar, type ChatTextField } from './ChatInputBar';
import { CourseMessageCard, VideoMessageCard } from './MessageCards';
import { MessageBubble, MessageContent } from './MessageBubble';

/**
 * Gives the component both directly and through the async `page` loader, whose `default` key has
 * the shape of a dynamically imported module.
 */
const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

/** Draws `content` as a page, with the routes the chat parts open recording their arguments. */
function show(content: () => React.ReactNode) {
  // Returned to the caller while still empty; entries arrive later, so a test keeps the reference
  // and reads it after the page appears.
  const opened: Array<[string, unknown]> = [];
  const recorder =
    (name: string): PageComponent =>
    () => {
      // Runs during render, as `useRouteArguments` is a hook, so another render of the page would
      // add a second entry.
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
  // Runs in `act` so that the mounted host has drawn the home page before `show` returns. `void`
  // drops the return value, which keeps the callback synchronous.
  act(() => void n.offAllNamed('/home'));
  return opened;
}

afterEach(() => {
  // Removes what a test registered, such as the appointment stub, so the next test cannot pick it
  // up.
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Coach 2 and student 3 are the two sides. The header test passes user id 2, so the other side,
 * student 3, is the one named and opened.
 */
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
    // Only the id comes from the conversation, which holds no time zone or credits; the other two
    // are defaults given when the user is built.
    expect([user.id, user.timezone, user.credits]).toEqual(['3', 'Europe/Berlin', 0]);
  });
});

describe('input bar', () => {
  // The input bar takes its value, setter and ref from its parent. This wrapper keeps them in real
  // state, so typing and clearing show in the textbox.
  function Bar({ send }: { send: (text: string) => Promise<unknown> }) {
    const [value, setValue] = useState('');
    const inputRef = useRef<HTMLTextAreaElement | null>(null);
    const field: ChatTextField = { value, setValue, inputRef };
    return <ChatInputBar send={send} field={field} onMoreTap={() => {}} onSent={() => {}} />;
  }

  it('stays disabled for spaces; sends the trimmed text once and clears the field first', async () => {
    // Replaced by the promise's resolver once `send` is called, so the test decides when sending
    // ends.
    let finish = () => {};
    const send = vi.fn((_text: string) => new Promise<void>((r) => (finish = r)));
    show(() => <Bar send={send} />);
    const box = screen.getByRole('textbox', { name: 'Message' });
    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent.change(box, { target: { value: '   ' } });
    expect(button).toBeDisabled();
    fireEvent.change(box, { target: { value: '  See you  ' } });
    fireEvent.click(button);
    // The first send is still pending here, so this click must not start another.
    fireEvent.click(button);
    // Checked before `finish` runs: the field empties at once, not when the send succeeds.
    expect(box).toHaveValue('');
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('See you');
    // Settles the send inside `act`, so state updates that follow it are applied before the test
    // ends.
    await act(async () => finish());
  });

  it('takes no more than the server stores, and shows the count near the limit', () => {
    show(() => <Bar send={vi.fn(async () => {})} />);
    const box = screen.getByRole('textbox', { name: 'Message' });
    fireEvent.change(box, { target: { value: 'x'.repeat(3000) } });
    expect(screen.queryByText(/\/4000$/)).toBeNull();
    // The text is cut to 4000 characters, not refused; a refusal would leave the 3000 x's in
    // place.
    fireEvent.change(box, { target: { value: 'y'.repeat(5760) } });
    expect(box).toHaveValue('y'.repeat(4000));
    expect(screen.getByText('4000/4000')).toBeInTheDocument();
  });
});

describe('message content', () => {
  // The parties are fixed, coach 2 writing to student 3, so a test varies just type and content;
  // failed messages are derived with `copyWith`.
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

  // The id is the first run of digits if there is one, else the trimmed text: 'lesson 42 then 7'
  // gives '42' and ' abc ' gives 'abc'.
  it.each([
    ['lesson 42 of text with other digits 7', 'lesson 42 then 7', '42', 'Course unavailable'],
    ['a digit-free id', ' abc ', 'abc', 'Course unavailable'],
  ])('a course message with %s asks for its appointment', async (_, content, id, shown) => {
    const getAppointmentById = vi.fn(async () => null);
    container.put(AppointmentService, { getAppointmentById } as unknown as AppointmentService);
    show(() => <MessageContent message={message(MessageType.course, content)} reloadTick={0} />);
    // The null answer has been handled once this text appears, so the lookup is certain to have
    // happened before its argument is checked.
    await screen.findByText(shown);
    expect(getAppointmentById).toHaveBeenCalledWith(id);
  });

  it.each([
    ['a web address', 'https://velkora.test/static/images/1/a.png', 1],
    ['a data: address', 'data:image/png;base64,iVBORw0KGgo=', 0],
    ['a script address', 'javascript:alert(1)', 0],
  ])('a photo message of %s draws %i pictures', (_, content, pictures) => {
    show(() => <MessageContent message={message(MessageType.image, content)} reloadTick={0} />);
    expect(screen.queryAllByRole('img', { name: 'Photo' })).toHaveLength(pictures);
    // Either the picture or the placeholder appears, not both: 1 picture leaves 1 - 1 = 0
    // placeholders, and 0 pictures leave 1.
    expect(screen.queryAllByText('[Photo]')).toHaveLength(1 - pictures);
  });

  it('a failed message shows "Not sent" in place of its time, and a tap on it asks to send it again', () => {
    const onRetry = vi.fn();
    const failed = message(MessageType.text, 'hi').copyWith({ status: MessageStatus.failed });
    const { rerender } = render(<MessageBubble message={failed} isMe reloadTick={0} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Not sent' }));
    expect(onRetry).toHaveBeenCalledExactlyOnceWith(failed);
    // Swaps the message on the mounted bubble, so the retry button has to vanish when the status
    // changes to sent.
    rerender(
      <MessageBubble message={message(MessageType.text, 'hi')} isMe reloadTick={0} onRetry={onRetry} />,
    );
    expect(screen.queryByRole('button', { name: 'Not sent' })).toBeNull();
  });

  it('a refused message says why beside its mark', () => {
    const failed = message(MessageType.text, 'hi').copyWith({ status: MessageStatus.failed });
    const why = 'You are sending messages too fast. Try again in 40 seconds.';
    render(<MessageBubble message={failed} isMe reloadTick={0} failureText={why} onRetry={() => {}} />);
    // The reason is part of the button's accessible name, after the mark, so it is announced
    // together with the retry control.
    expect(screen.getByRole('button', { name: `Not sent ${why}` })).toBeInTheDocument();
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
    // Status 'noShow' is not recognised, ' trial' with its leading space ends as 'Class', and a
    // start without an end gives no time range.
    expect(screen.getByText('Unknown status')).toBeInTheDocument();
    expect(screen.getByText('Class')).toBeInTheDocument();
    expect(screen.getByText('Time pending')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Lesson card' }));
    await screen.findByText('/appointment/detail');
    // The numeric id 5 reaches the page as the string '5', and comparing the whole list also
    // proves that one tap opened one page.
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
    // 14:00Z stays 14:00 whatever zone the tests run in, and the end shows its time without
    // repeating the date.
    expect(screen.getByText('2026-03-07 14:00 - 15:30')).toBeInTheDocument();
  });

  it('a video payload without an id is shown but cannot be tapped', () => {
    // 75 seconds are 1 minute and 15 seconds, hence '01:15'. With no id there is nothing to open,
    // so the card must not offer a button.
    show(() => <VideoMessageCard payload={{ title: 'Parking', durationSeconds: 75, type: 'recording' }} />);
    expect(screen.getByText('Recorded Video')).toBeInTheDocument();
    expect(screen.getByText('01:15')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Video: Parking' })).toBeNull();
  });
});
