/*
 * Checks the chat's formatting rules with tables of inputs and expected texts, chosen mostly at
 * the limits where a result changes. The tests call plain functions, except that the time range
 * group also sets the display zone held by `TimezoneHelper` and puts it back to UTC after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { MessageModel, MessageStatus, MessageType } from '../../../data/models/MessageModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import {
  formatAppointmentMessageIfNeeded,
  formatVideoDurationLabel,
  lessonLengthText,
  messagePreview,
  needsTimeLabel,
  parseAppointmentStatus,
  parseAppointmentType,
  readDurationSeconds,
  unreadBadgeText,
} from './chatFormat';

/**
 * Only type, content and time vary. The time doubles as the id, and its default of 10:00 UTC is
 * the base the gap cases count from.
 */
const message = (type: MessageType, content: string, at = '2026-03-07T10:00:00Z') =>
  new MessageModel({
    id: at,
    coachId: '2',
    studentId: '3',
    sender: 'coach',
    senderId: '2',
    senderName: 'Weber Jonas',
    receiverId: '3',
    receiverName: 'Anna',
    content,
    type,
    status: MessageStatus.sent,
    createdAt: DateTime.fromISO(at, { zone: 'utc' }),
  });

describe('conversation rows', () => {
  // Text and system messages show their content; the other types show a fixed word, so the "42" of
  // a course does not appear.
  it.each([
    [MessageType.text, 'Hello', 'Hello'],
    [MessageType.system, 'Lesson moved', 'Lesson moved'],
    [MessageType.image, 'https://x/p.jpg', '[Image]'],
    [MessageType.video, '{}', '[Video]'],
    [MessageType.course, '42', '[Course]'],
    [MessageType.file, 'f.pdf', '[File]'],
  ])('a last %s message previews as %j', (type, content, preview) => {
    expect(messagePreview(message(type, content))).toBe(preview);
  });

  it('no last message invites a first one', () => {
    expect(messagePreview(null)).toBe('Tap to send a message');
  });

  // 99 is the last exact count and 100 the first capped one. Zero and negative counts give null,
  // meaning no badge.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i unread shows %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('time labels between history messages', () => {
  // Gaps are cut to whole minutes: 299 s counts as 4 and gets no label, 300 s counts as 5 and
  // does. The earlier message shows that the order does not matter, as the gap is taken without
  // its sign.
  it.each([
    ['4 min 59 s later', '2026-03-07T10:04:59Z', false],
    ['5 min later', '2026-03-07T10:05:00Z', true],
    ['10 min earlier (newest first)', '2026-03-07T09:50:00Z', true],
  ])('%s', (_, at, label) => {
    expect(needsTimeLabel(message(MessageType.text, 'a'), message(MessageType.text, 'b', at))).toBe(label);
  });

  it('the first message always has one', () => {
    expect(needsTimeLabel(undefined, message(MessageType.text, 'a'))).toBe(true);
  });
});

describe('a UTC time range inside a text', () => {
  // Berlin is one hour ahead of UTC on this date, so 13:00Z reads 2 PM.
  beforeEach(() => TimezoneHelper.setTimeZone('Europe/Berlin'));
  // The zone is shared state, so leaving it set would change the result of later tests that format
  // times.
  afterEach(() => TimezoneHelper.setTimeZone('UTC'));

  // The pattern has hours only, so 14:30Z reads 3 PM. Text around the range is kept, and spaces
  // around the dash are optional. A single time does not match; month 13 matches the digits but
  // fails to parse, so that text comes back unchanged.
  it.each([
    [
      'Booked 2026-03-07T13:00:00Z - 2026-03-07T14:30:00.000Z, thanks',
      'Booked 2026-03-07 2 PM - 2026-03-07 3 PM, thanks',
    ],
    ['Booked 2026-03-07T13:00:00Z-2026-03-07T14:00:00Z', 'Booked 2026-03-07 2 PM - 2026-03-07 3 PM'],
    ['No range 2026-03-07T13:00:00Z here', 'No range 2026-03-07T13:00:00Z here'],
    ['Bad 2026-13-45T13:00:00Z - 2026-03-07T14:00:00Z', 'Bad 2026-13-45T13:00:00Z - 2026-03-07T14:00:00Z'],
  ])('%j reads %j', (text, shown) => {
    expect(formatAppointmentMessageIfNeeded(text)).toBe(shown);
  });
});

describe('payload readers', () => {
  // Case and prefix are ignored, but the wire value must match exactly. "noShow" becomes "noshow",
  // which differs from "no_show", and a leading space is not trimmed.
  it.each([
    ['confirmed', 'confirmed'],
    ['AppointmentStatus.Confirmed', 'confirmed'],
    ['no_show', 'noShow'],
    ['noShow', null],
    [' pending', null],
    [null, null],
  ])('status %j reads as %j', (value, name) => {
    expect(parseAppointmentStatus(value)?.name ?? null).toBe(name);
  });

  // Uses the same matching as the statuses, with the prefix for types.
  it.each([
    ['trial', 'trial'],
    ['AppointmentType.MAKEUP', 'makeup'],
    [' trial', null],
    [undefined, null],
  ])('type %j reads as %j', (value, name) => {
    expect(parseAppointmentType(value)?.name ?? null).toBe(name);
  });

  // 59.6 rounds to 60 and reads "01:00"; from 3600 on, hours appear. "1.5" fails because texts
  // must be whole numbers, while 0 and -5 are read but then refused by the formatter.
  it.each([
    [75, '01:15'],
    [59.6, '01:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    ['90', '01:30'],
    [0, null],
    [-5, null],
    ['abc', null],
    ['1.5', null],
    [null, null],
  ])('duration %j shows %j', (value, label) => {
    expect(formatVideoDurationLabel(readDurationSeconds(value))).toBe(label);
  });
});

describe('lesson length on a card', () => {
  const start = DateTime.fromISO('2026-03-07T14:00:00Z');
  // Points are minutes divided by 60 with one decimal: 45 gives 0.75, shown as 0.8.
  it.each([
    [45, '45 min • 0.8 pts'],
    [60, '60 min • 1.0 pts'],
    [90, '90 min • 1.5 pts'],
  ])('%i minutes read %j', (minutes, text) => {
    expect(lessonLengthText(start, start.plus({ minutes }))).toBe(text);
  });
});
