/*
 * Pages through one student's videos and applies deletions and remark edits to the held list once
 * the service has answered. A load appends its page to the list and moves currentPage on, while
 * isLoading and hasMore decide whether another request may start. The list is replaced by a new
 * array on each change, because it is observed by reference. Failures end in a toast instead of
 * reaching the caller.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { VideoModel } from '../../data/models/VideoModel';
import { ApiException } from '../../data/services/ApiException';
import { VideoService } from '../../data/services/VideoService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';

export const STUDENT_VIDEOS_PAGE_SIZE = 10;

/** The videos of one student, for the coach; registered under the student's id as tag. */
export class StudentVideoController extends Controller {
  videos: readonly VideoModel[] = [];
  isLoading = false;
  hasMore = true;
  currentPage = 1;
  private readonly videoService: VideoService;

  constructor(
    readonly studentId: string,
    deps: { videoService?: VideoService } = {},
  ) {
    super();
    this.videoService = deps.videoService ?? container.find(VideoService);
    makeObservable(this, {
      videos: observableRef,
      isLoading: observable,
      hasMore: observable,
      currentPage: observable,
    });
  }

  override onInit(): void {
    void this.loadVideos({ refresh: true });
  }

  async loadVideos({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    // A call during a running load is dropped, even a refresh, and its promise resolves without
    // new data.
    if (this.isLoading) return;
    if (!this.hasMore && !refresh) return;
    runInAction(() => {
      this.isLoading = true;
      // The reset has to come before the request, which reads currentPage.
      if (refresh) {
        this.currentPage = 1;
        this.hasMore = true;
        this.videos = [];
      }
    });
    try {
      const page = await this.videoService.getVideos(
        this.currentPage,
        STUDENT_VIDEOS_PAGE_SIZE,
        this.studentId,
      );
      runInAction(() => {
        this.videos = [...this.videos, ...page];
        // A full page means there may be more: 10 videos keep paging open, 9 end it. A total of
        // exactly 10 therefore costs one further, empty request.
        this.hasMore = page.length >= STUDENT_VIDEOS_PAGE_SIZE;
        // Reached only after a successful answer, so a failed load asks for the same page next
        // time.
        this.currentPage += 1;
      });
    } catch (e) {
      // An expired sign-in is handled by the app's own sign-out path.
      if (!(e instanceof ApiException && e.statusCode === 401)) {
        ToastHelper.show('Load failed', `Failed to load student videos: ${errorText(e)}`);
      }
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async deleteVideo(id: string): Promise<boolean> {
    try {
      // A refusal leaves the list as it is and shows no toast; the caller learns of it from the
      // false.
      if (!(await this.videoService.deleteVideo(id))) return false;
      runInAction(() => (this.videos = this.videos.filter((v) => v.id !== id)));
      ToastHelper.showSimple('Video deleted');
      return true;
    } catch (e) {
      ToastHelper.show('Delete failed', `Failed to delete video: ${errorText(e)}`);
      return false;
    }
  }

  async updateRemark(id: string, remark: string): Promise<boolean> {
    try {
      const updated = await this.videoService.updateVideoRemark(id, remark);
      // The updated video takes the old one's place, so the order holds; an id no longer in the
      // list changes nothing.
      runInAction(() => (this.videos = this.videos.map((v) => (v.id === id ? updated : v))));
      ToastHelper.showSimple('Note updated');
      return true;
    } catch (e) {
      ToastHelper.show('Update failed', `Failed to update note: ${errorText(e)}`);
      return false;
    }
  }
}
