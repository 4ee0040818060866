/*
 * Checks the home page on its own: date text, school banner, greeting, video list states, the
 * favourite heart and the refresh after mounting. Plain objects take the place of the controllers,
 * and show() registers them before rendering because the page looks them up in its first render.
 * These objects are not observable, so a test has to set its videos before calling show(); a later
 * change would not redraw the page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { nav } from '../../../core/navigation';
import { UserModel } from '../../../data/models/UserModel';
import { VideoModel } from '../../../data/models/VideoModel';
import { CheckpointFeedbackService } from '../../../data/services/CheckpointFeedbackService';
import { AuthController } from '../../controllers/AuthController';
import { VideoController } from '../../controllers/VideoController';
import StudentHomePage, { _formatCreatedAt } from './StudentHomePage';

/**
 * The schoolId is set even when the nested school is null, which shows that the banner depends on
 * the nested object and not on the id.
 */
const student = (school: unknown) =>
  UserModel.fromJson({ id: '3', name: 'Schmidt Anna', role: 'student', schoolId: '1', school });
const video = VideoModel.fromJson({
  id: 'v1',
  title: 'Hill start',
  duration: 65,
  createdAt: '2024-03-05T14:30:00',
});

let videos: {
  isLoading: boolean;
  filteredVideos: VideoModel[];
  loadVideos: ReturnType<typeof vi.fn>;
  toggleFavorite: ReturnType<typeof vi.fn>;
};

function show(user: UserModel | null) {
  container.put(AuthController, { currentUser: user } as unknown as AuthController);
  container.put(VideoController, videos as unknown as VideoController);
  render(<StudentHomePage />);
}

beforeEach(() => {
  // A promise that never settles keeps the progress card waiting, so it causes no late state
  // update. Spying on the prototype covers whichever instance the card uses.
  vi.spyOn(CheckpointFeedbackService.prototype, 'getMyProgress').mockReturnValue(new Promise(() => {}));
  videos = {
    isLoading: false,
    filteredVideos: [],
    loadVideos: vi.fn(async () => {}),
    toggleFavorite: vi.fn(async (v) => v),
  };
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('student home', () => {
  it.each([
    ['2024-03-05T14:30:00', 'Mar 5. 02:30 PM'],
    ['2025-01-01T09:05:00', 'Jan 1. 09:05 AM'],
  ])('writes %s as %s', (iso, text) => {
    // The text has no offset, so luxon reads it as Berlin clock time: 14:30 is expected back as
    // "02:30 PM", with the hour padded to two digits.
    expect(_formatCreatedAt(DateTime.fromISO(iso, { zone: 'Europe/Berlin' }))).toBe(text);
  });

  it.each([
    ['no nested school', null, null],
    ['a school without a name', { id: '1', name: '' }, 'Driving School'],
    ['a named school', { id: '1', name: 'Velkora' }, 'Velkora'],
  ])('shows the banner for %s', (_case, school, name) => {
    show(student(school));
    const banner = screen.queryByRole('region', { name: 'School' });
    // A null name in the table means that no banner is expected at all, as opposed to one with a
    // fallback name.
    if (name === null) expect(banner).toBeNull();
    else expect(within(banner!).getByRole('button', { name })).toBeTruthy();
  });

  it('greets "Student" when nobody is signed in and lists no button without videos', () => {
    show(null);
    expect(screen.getByText('Welcome, Student')).toBeTruthy();
    expect(screen.getByText('No related videos available at the moment.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View More' })).toBeNull();
  });

  it('keeps listed videos during a load; the heart toggles without opening the video', () => {
    videos.isLoading = true;
    videos.filteredVideos = [video];
    // The page is rendered without a NavigatorHost here, and its navigation goes through the
    // shared nav object.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    show(student(null));
    expect(screen.queryByLabelText('Loading videos')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add to favorites' }));
    expect(videos.toggleFavorite).toHaveBeenCalledWith(video);
    expect(toNamed).not.toHaveBeenCalled();
    // The button is named by all the text inside it, with the duration and date after the title,
    // so only the start is matched.
    fireEvent.click(screen.getByRole('button', { name: /^Hill start/ }));
    expect(toNamed).toHaveBeenCalledWith('/video-detail', { arguments: { videoId: 'v1' } });
  });

  it('refreshes the videos once, after it is shown', async () => {
    show(student(null));
    // Holds because the load sits in a zero-delay timer, which cannot fire before this synchronous
    // check.
    expect(videos.loadVideos).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(videos.loadVideos).toHaveBeenCalledWith(true));
    expect(videos.loadVideos).toHaveBeenCalledTimes(1);
  });
});
