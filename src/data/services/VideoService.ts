import type { VideoModel, VideoType } from '../models/VideoModel';
import type { JsonObject } from '../../utils/helpers/json';
import type { Page } from './videoAnswers';
import type { Api, VideoRequests } from './videoRequests';
import { ApiClient } from './ApiClient';

export type { Page } from './videoAnswers';

/** The record readers, loaded on first use (see videoRecords). */
export const videoRecords = () => import('./videoRecords');

/**
 * The one client of the "/videos" resource. Holds no state. It is registered at start-up, so its
 * requests and readers load with its first call (see videoRequests).
 */
export class VideoService {
  constructor(private readonly client?: Api) {}

  private async run<T>(call: (r: VideoRequests) => Promise<T>): Promise<T> {
    const { VideoRequests } = await import('./videoRequests');
    return call(new VideoRequests(this.client ?? ApiClient.instance));
  }

  /** An `ApiException` passes unchanged (callers tell an expired sign-in by it). */
  getVideoList(
    pageSize: number,
    type: VideoType | null = null,
    page = 1,
    studentId: string | null = null,
  ): Promise<Page<VideoModel>> {
    return this.run((r) => r.getVideoList(pageSize, type, page, studentId));
  }

  getVideos(
    page: number,
    pageSize: number,
    studentId: string | null = null,
    type: VideoType | null = null,
  ): Promise<VideoModel[]> {
    return this.run((r) => r.getVideos(page, pageSize, studentId, type));
  }

  getFavoriteVideos(): Promise<VideoModel[]> {
    return this.run((r) => r.getFavoriteVideos());
  }

  getVideoDetail(id: string): Promise<VideoModel> {
    return this.run((r) => r.getVideoDetail(id));
  }

  createVideo(body: JsonObject): Promise<VideoModel> {
    return this.run((r) => r.createVideo(body));
  }

  updateVideo(id: string, body: JsonObject): Promise<VideoModel> {
    return this.run((r) => r.updateVideo(id, body));
  }

  updateVideoRemark(id: string, remark: string): Promise<VideoModel> {
    return this.run((r) => r.updateVideoRemark(id, remark));
  }

  deleteVideo(id: string): Promise<boolean> {
    return this.run((r) => r.deleteVideo(id));
  }

  /** Never fails. */
  recordView(id: string): Promise<void> {
    return this.run((r) => r.recordView(id)).catch(() => undefined);
  }

  /** The server decides the new flag; a refused or failed request fails. */
  toggleFavorite(video: VideoModel): Promise<VideoModel> {
    return this.run((r) => r.toggleFavorite(video));
  }
}
