// The chat's "+" actions: a photo (picked, uploaded, its address sent) and a lesson card.
import type { AppointmentModel } from '../../data/models/AppointmentModel';
import type { UploadFile, UploadProgress } from '../../data/services/UploadService';
import type { ImageSource } from '../../platform/imagePicker';
import { errorText } from '../../utils/helpers/errorText';
import type { SendResult } from './MessageController';

/** 10 MiB; a photo of exactly this size is accepted. */
export const MAX_PHOTO_BYTES = 10_485_760;

export interface PhotoFlow {
  pick: (source: ImageSource) => Promise<File | null>;
  upload: (file: UploadFile, onProgress: UploadProgress) => Promise<string>;
  /** Sends the stored file's address in the chat's own way. */
  send: (address: string) => Promise<SendResult>;
  loading: { show(text: string): void; update(text: string): void; hide(): void };
  toast: (title: string, message: string) => void;
  /** After the send: the chat moves to its newest message. */
  onSent: () => void;
}

/** Progress as a whole percentage; the dialog's text changes only when the number does. */
export function percentReporter(show: (text: string) => void, shown = '0%'): UploadProgress {
  let last = shown;
  return (sent, total) => {
    if (!(total > 0)) return;
    const text = `${Math.trunc((sent / total) * 100)}%`;
    if (text === last) return;
    last = text;
    show(`Uploading image... ${text}`);
  };
}

export async function sendPhoto(source: ImageSource, flow: PhotoFlow): Promise<void> {
  try {
    const file = await flow.pick(source);
    if (!file) return;
    if (file.size > MAX_PHOTO_BYTES) {
      flow.toast('Send failed', 'Image too large (>10MB)');
      return;
    }
    flow.loading.show('Uploading image... 0%');
    const address = await flow.upload(
      file as UploadFile,
      percentReporter((t) => flow.loading.update(t)),
    );
    const result = await flow.send(address);
    flow.onSent();
    // A failed send stays in the chat, marked; it is not "sent".
    if (result.ok) flow.toast('Sent', 'Image sent');
    else flow.toast('Send failed', result.error);
  } catch (e) {
    flow.toast('Send failed', errorText(e));
  } finally {
    flow.loading.hide();
  }
}

/** Candidates of the lesson picker: latest start first. */
export const latestFirst = (list: readonly AppointmentModel[]) =>
  [...list].sort((a, b) => b.startTime.toMillis() - a.startTime.toMillis());

export interface CourseFlow {
  /** The two people's lessons, all statuses. */
  load: () => Promise<AppointmentModel[]>;
  /** The picker; undefined when closed without a choice. */
  choose: (candidates: readonly AppointmentModel[]) => Promise<AppointmentModel | undefined>;
  send: (appointment: AppointmentModel) => Promise<SendResult>;
  toast: (title: string, message: string) => void;
  onSent: () => void;
}

export async function sendCourse(flow: CourseFlow): Promise<void> {
  let candidates: AppointmentModel[];
  try {
    candidates = await flow.load();
  } catch (e) {
    console.error(`Failed to load appointments: ${errorText(e)}`);
    return;
  }
  if (candidates.length === 0) {
    flow.toast('No course', 'No appointment available to send');
    return;
  }
  const chosen = await flow.choose(latestFirst(candidates));
  if (!chosen) return;
  const result = await flow.send(chosen);
  flow.onSent();
  if (result.ok) flow.toast('Sent', 'Course card sent');
  else flow.toast('Send failed', result.error);
}
