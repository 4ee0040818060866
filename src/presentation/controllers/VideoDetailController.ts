/*
 * Loads one video together with its watch record, then its first page of comments, and saves
 * changes to the coach's note. `loadVideoDetail` has to succeed first, because `loadComments` and
 * `updateRemark` work on the video it stored and do nothing while that is null. Observed fields
 * are replaced whole rather than edited in place, as only a new reference is noticed. Failed
 * requests end in a toast and leave the earlier values standing.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { VideoModel } from '../../data/models/VideoModel';
import type { VideoCommentModel } from '../../data/models/VideoCommentModel';
import type { LearningRecordModel } from '../../data/models/LearningRecordModel';
import { VideoService } from '../../data/services/VideoService';
import { VideoCommentService } from '../../data/services/VideoCommentService';
import { LearningRecordService } from '../../data/services/LearningRecordService';
import { isJsonObject, jsonText } from '../../utils/helpers/json';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

/** The id a route argument names: a map's "videoId", a video's id, or any other value as text. */
export function _extractVideoId(args: unknown): string | null {
  if (args === null || args === undefined) return null;
  // A "videoId" that is present but null means no id, so it must not reach the text conversion at
  // the end. `{ videoId: 42 }` gives "42".
  if (isJsonObject(args) && 'videoId' in args) {
    return args.videoId === null || args.videoId === undefined ? null : jsonText(args.videoId);
  }
  if (args instanceof VideoModel) return args.id;
  return jsonText(args);
}

/** One video with its watch record and first comments; the coach's note is edited here. */
export class VideoDetailController extends Controller {
  video: VideoModel | null = null;
  watchRecord: LearningRecordModel | null = null;
  comments: VideoCommentModel[] = [];
  /**
   * True from the start, so the time before the first load does not look like a video that was not
   * found.
   */
  isLoading = true;
  isLoadingComments = false;
  /** The text of a note the server refused: the editor opens with it again while the screen is open. */
  remarkDraft: string | null = null;
  readonly auth = container.find(AuthController);

  constructor(
    private readonly videoService: VideoService = container.find(VideoService),
    private readonly commentService = new VideoCommentService(),
    private readonly learningRecords = new LearningRecordService(),
  ) {
    super();
    makeObservable(this, {
      video: observableRef,
      watchRecord: observableRef,
      comments: observableRef,
      isLoading: observable,
      isLoadingComments: observable,
    });
  }

  async loadVideoDetail(videoId: string): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      // Both requests run at once and are stored together: if either fails, neither `video` nor
      // `watchRecord` changes, and no view is recorded.
      const [video, record] = await Promise.all([
        this.videoService.getVideoDetail(videoId),
        this.learningRecords.getVideoProgress(videoId),
      ]);
      runInAction(() => ((this.video = video), (this.watchRecord = record)));
      void this.videoService.recordView(videoId);
      // `isLoading` stays true until the comments are done as well. `loadComments` catches its own
      // failures, so a failed comment request is not announced as a failed video.
      await this.loadComments();
    } catch (e) {
      ToastHelper.show('Error', `Failed to load video details: ${errorText(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async loadComments(): Promise<void> {
    const video = this.video;
    // A call made while another is running returns at once and does not wait for that one.
    if (!video || this.isLoadingComments) return;
    runInAction(() => (this.isLoadingComments = true));
    try {
      const page = await this.commentService.getComments(1, video.id);
      // Checked before the items are stored, so a page with a total of "3" as text leaves the old
      // comments in place and ends in the toast below.
      if (typeof page.total !== 'number' || !Number.isInteger(page.total)) {
        throw new TypeError('"total" of the comments is not an integer');
      }
      runInAction(() => (this.comments = page.items));
    } catch (e) {
      ToastHelper.show('Error', `Failed to load comments: ${errorText(e)}`);
    } finally {
      runInAction(() => (this.isLoadingComments = false));
    }
  }

  async updateRemark(text: string): Promise<boolean> {
    const video = this.video;
    if (!video) return false;
    try {
      const saved = await this.videoService.updateVideoRemark(video.id, text);
      // The model the server returned is shown, not the text as typed.
      runInAction(() => (this.video = saved));
      this.remarkDraft = null;
      ToastHelper.showSimple('Note updated');
      return true;
    } catch (e) {
      // The typed text is kept while `video` still holds the old note; the next successful save
      // clears it.
      this.remarkDraft = text;
      ToastHelper.show('Update failed', `Failed to update note: ${errorText(e)}`);
      return false;
    }
  }
}
