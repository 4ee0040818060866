/*
 * Runs the photo and lesson card sending flows against fakes and checks what the user would see
 * and in what order. The fakes write their calls to one shared log, so a single comparison covers
 * the dialog, the send, the scroll and the toasts together. The last group swaps the fake send for
 * the chat's own senders over a service that refuses, to check that a failure travels from the
 * message controller back to the flow's toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageSource } from '../../platform/imagePicker';
import { DateTime } from 'luxon';
import { AppointmentModel } from '../../data/models/AppointmentModel';
import { ActiveChatMode } from '../../data/models/MessageModel';
import { UserRole } from '../../data/models/UserModel';
import type { MessageService } from '../../data/services/MessageService';
import { ApiException } from '../../data/services/ApiException';
import { attachmentSenders, chatTargetOf } from './ChatPageState';
import { MAX_PHOTO_BYTES, sendCourse, sendPhoto, type PhotoFlow } from './chatAttachments';
import { MessageController } from './MessageController';

/**
 * The bytes are all zero, as only the size counts in these cases.
 */
const file = (size: number) => new File([new Uint8Array(size)], 'p.jpg', { type: 'image/jpeg' });

/**
 * A null file stands for a closed picker. Without an upload of its own, a case gets one that
 * reports progress and succeeds.
 */
function photoFlow(picked: File | null, upload?: PhotoFlow['upload']) {
  const log: string[] = [];
  const flow: PhotoFlow = {
    pick: vi.fn(async () => picked),
    upload: vi.fn(
      upload ??
        (async (_f, progress) => {
          // Percentages are cut down, not rounded: 1000 of 1024 is 97.7 and shows 97, and 1023
          // shows 99, so 100 appears only when all bytes are sent. The first report of 0 adds no
          // line, because the dialog already opened at 0%.
          for (const sent of [0, 512, 1000, 1023, 1024]) progress(sent, 1024);
          return 'https://s/p.jpg';
        }),
    ),
    send: vi.fn(async (address: string) => {
      log.push(`send ${address}`);
      return { ok: true as const };
    }),
    loading: {
      show: (t) => log.push(`show ${t}`),
      update: (t) => log.push(`update ${t}`),
      hide: () => log.push('hide'),
    },
    toast: (title, message) => log.push(`toast ${title}: ${message}`),
    onSent: () => log.push('scroll'),
  };
  return { flow, log };
}

describe('sending a photo', () => {
  it('uploads, shows each new whole percentage once, sends the address and closes the dialog', async () => {
    const { flow, log } = photoFlow(file(MAX_PHOTO_BYTES));
    await sendPhoto('gallery', flow);
    // A file of exactly the limit is accepted. The dialog is hidden last, after the toast, so it
    // covers the whole send.
    expect(log).toEqual([
      'show Uploading image... 0%',
      'update Uploading image... 50%',
      'update Uploading image... 97%',
      'update Uploading image... 99%',
      'update Uploading image... 100%',
      'send https://s/p.jpg',
      'scroll',
      'toast Sent: Image sent',
      'hide',
    ]);
  });

  it('one byte over the limit uploads nothing', async () => {
    const { flow, log } = photoFlow(file(MAX_PHOTO_BYTES + 1));
    await sendPhoto('camera', flow);
    expect(flow.upload).not.toHaveBeenCalled();
    // The size is checked before the dialog opens, so there is no 'show' line; hide is still
    // called and has to cope with a dialog that was never shown.
    expect(log).toEqual(['toast Send failed: Image too large (>10MB)', 'hide']);
  });

  it('a cancelled picker shows nothing', async () => {
    const { flow, log } = photoFlow(null);
    await sendPhoto('gallery', flow);
    expect(log).toEqual(['hide']);
  });

  it('a failed upload sends nothing, tells why and closes the dialog', async () => {
    const { flow, log } = photoFlow(file(10), async () => Promise.reject(new Error('S3 upload failed: 500')));
    await sendPhoto('gallery', flow);
    expect(flow.send).not.toHaveBeenCalled();
    // The first entry, the dialog opening at 0%, is skipped. The toast carries the error's own
    // message, without a class name in front.
    expect(log.slice(1)).toEqual(['toast Send failed: S3 upload failed: 500', 'hide']);
  });
});

describe('sending a lesson card', () => {
  const lesson = (id: string, start: string) =>
    new AppointmentModel({
      id,
      startTime: DateTime.fromISO(start),
      endTime: DateTime.fromISO(start).plus({ hours: 1 }),
    } as ConstructorParameters<typeof AppointmentModel>[0]);

  function courseFlow(lessons: AppointmentModel[] | Error, choice: 'first' | 'none' = 'first') {
    const log: string[] = [];
    // Picks whatever is offered first, so the lesson that gets sent depends on the order
    // sendCourse put them in. Undefined stands for a sheet closed without a choice.
    const choose = vi.fn(async (list: readonly AppointmentModel[]) =>
      choice === 'first' ? list[0] : undefined,
    );
    const flow = {
      load: async () => {
        // Passing an Error makes the load itself reject, which is a different case from an empty
        // list.
        if (lessons instanceof Error) throw lessons;
        return lessons;
      },
      choose,
      send: vi.fn(async (a: AppointmentModel) => {
        log.push(`send ${a.id}`);
        return { ok: true as const };
      }),
      toast: (title: string, message: string) => log.push(`toast ${title}: ${message}`),
      onSent: () => log.push('scroll'),
    };
    return { flow, log, choose };
  }

  it('offers the latest lesson first and sends the chosen one', async () => {
    const { flow, log, choose } = courseFlow([
      lesson('1', '2026-03-01T10:00'),
      lesson('2', '2026-03-07T14:00'),
    ]);
    await sendCourse(flow);
    // The lessons go in oldest first, so this order can only come from sorting by start time.
    expect(choose.mock.calls[0][0].map((a) => a.id)).toEqual(['2', '1']);
    expect(log).toEqual(['send 2', 'scroll', 'toast Sent: Course card sent']);
  });

  it.each([
    ['no lesson with this person', [], ['toast No course: No appointment available to send']],
    ['the picker closed without a choice', [lesson('1', '2026-03-01T10:00')], []],
  ])('%s sends nothing', async (_, lessons, shown) => {
    const { flow, log } = courseFlow(lessons, 'none');
    await sendCourse(flow);
    expect(flow.send).not.toHaveBeenCalled();
    // An empty list is explained with a toast, while closing the picker was the user's own act and
    // stays silent.
    expect(log).toEqual(shown);
  });

  it('a failed lesson load shows neither sheet nor toast', async () => {
    // Keeps the expected error out of the test output and lets the case check that the failure was
    // logged, its only trace here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { flow, log, choose } = courseFlow(new Error('offline'));
    await sendCourse(flow);
    expect(choose).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});

describe('an attachment whose send fails', () => {
  // The chat's own sends over a server that refuses them: the message stays, marked failed.
  function failingChat() {
    // The third argument is the text that must reach the toast unchanged.
    const refuse = vi.fn(async () => Promise.reject(new ApiException(500, '', 'Server is busy')));
    const chat = new MessageController({
      messageService: { sendMessageFromStudent: refuse } as unknown as MessageService,
      auth: { userId: '3', userName: 'Anna', currentUser: { role: UserRole.student } as never },
      badge: () => ({ setBadge: async () => {} }) as never,
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = chatTargetOf({ coachId: '2', coachName: 'Jonas', studentId: '3' }, '3')!;
    // User 3 is the student of this chat, so sends go through sendMessageFromStudent, the one
    // service method the fake has. In another mode the send would fail for a different reason and
    // the toast check would mean nothing.
    expect(target.mode).toBe(ActiveChatMode.student);
    return { chat, senders: attachmentSenders(chat, target) };
  }

  it.each([
    ['a photo', 'Image sent'],
    ['a lesson card', 'Course card sent'],
  ])('%s says why, never "%s"', async (kind) => {
    const { chat, senders } = failingChat();
    const toasts: string[] = [];
    const toast = (title: string, message: string) => toasts.push(`${title}: ${message}`);
    if (kind === 'a photo') {
      // Only the picker, upload, dialog and scroll come from the fake flow. Its upload succeeds,
      // so the refused message is the sole failure.
      const { flow } = photoFlow(file(10));
      await sendPhoto(ImageSource.camera, { ...flow, send: senders.photo, toast });
    } else {
      const a = new AppointmentModel({
        id: '7',
        startTime: DateTime.fromISO('2026-03-07T14:00'),
        endTime: DateTime.fromISO('2026-03-07T15:00'),
      } as ConstructorParameters<typeof AppointmentModel>[0]);
      await sendCourse({
        load: async () => [a],
        choose: async (list) => list[0],
        send: senders.course,
        toast,
        onSent: () => {},
      });
    }
    // Comparing the whole list also proves that no success toast came before or after the failure.
    expect(toasts).toEqual(['Send failed: Server is busy']);
    // The message was added to the chat before the server answered and remains there marked as
    // failed, rather than disappearing.
    expect(chat.messages.map((m) => m.status)).toEqual(['failed']);
  });
});
