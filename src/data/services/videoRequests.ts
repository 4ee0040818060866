// The requests and answer handling of the video service, kept out of the first download.
import type { VideoModel, VideoType } from '../models/VideoModel';
import type { JsonObject } from '../../utils/helpers/json';
import type { Page } from './videoAnswers';
import { restPath } from '../../utils/helpers/restPath';
import { errorText } from '../../utils/helpers/errorText';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';

export type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

import * as records from './videoRecords';

// Loaded together with the requests: an answer never waits for its reader to download.
const videoRecords = async () => records;

/** An error whose message is `prefix` followed by the cause's text. */
export class PrefixedError extends Error {
  constructor(
    prefix: string,
    override readonly cause: unknown,
  ) {
    super(prefix + errorText(cause));
    this.name = 'PrefixedError';
  }
}

async function prefixed<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new PrefixedError(prefix, e);
  }
}

const integerOrZero = (text: string) => (/^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : 0);

/** The requests of `VideoService`, loaded with its first call. */
export class VideoRequests {
  constructor(private readonly client?: Api) {}

  private get api(): Api {
    return this.client ?? ApiClient.instance;
  }

  /** An `ApiException` passes unchanged (callers tell an expired sign-in by it). */
  async getVideoList(
    pageSize: number,
    type: VideoType | null = null,
    page = 1,
    studentId: string | null = null,
  ): Promise<Page<VideoModel>> {
    try {
      const query: Record<string, unknown> = { page, pageSize };
      if (type) query.type = type.value;
      if (studentId) query.studentId = integerOrZero(studentId);
      const answer = await this.api.get('/videos', query);
      return (await videoRecords()).readVideoPage(answer, page, pageSize);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new PrefixedError('Failed to fetch video list: ', e);
    }
  }

  async getVideos(
    page: number,
    pageSize: number,
    studentId: string | null = null,
    type: VideoType | null = null,
  ): Promise<VideoModel[]> {
    return (await this.getVideoList(pageSize, type, page, studentId)).items;
  }

  /** At most 200; a server without the favourites path (404, 400) is read from the plain list. */
  async getFavoriteVideos(): Promise<VideoModel[]> {
    let answer: JsonObject;
    try {
      answer = await this.api.get('/videos/favorites', { page: 1, pageSize: 200 });
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 400)) {
        return (await this.getVideos(1, 200)).filter((v) => v.isFavorite);
      }
      throw new PrefixedError('Failed to load favorites: ', e);
    }
    return prefixed('Failed to load favorites: ', async () =>
      (await videoRecords()).readFavoriteList(answer),
    );
  }

  getVideoDetail(id: string): Promise<VideoModel> {
    return prefixed('Failed to load video details: ', async () => {
      const answer = await this.api.get(restPath('videos', id));
      const records = await videoRecords();
      const video = records.VideoModel.fromJson(answer);
      // An answer without an id is no video: the screen says it was not found.
      if (video.id === '') throw new records.NoVideoInAnswer();
      return video;
    });
  }

  createVideo(body: JsonObject): Promise<VideoModel> {
    return prefixed('CreateVideoFailed: ', async () => this.readVideo(await this.api.post('/videos', body)));
  }

  updateVideo(id: string, body: JsonObject): Promise<VideoModel> {
    return prefixed('Failed to update video: ', async () =>
      this.readVideo(await this.api.put(restPath('videos', id), body)),
    );
  }

  updateVideoRemark(id: string, remark: string): Promise<VideoModel> {
    return prefixed('Failed to update video note: ', async () =>
      this.readVideo(await this.api.patch(restPath('videos', id, 'remark'), { remark })),
    );
  }

  deleteVideo(id: string): Promise<boolean> {
    return prefixed('Failed to delete video: ', async () => {
      const answer = await this.api.delete(restPath('videos', id));
      return answer.success === true || answer.deleted === true;
    });
  }

  async recordView(id: string): Promise<void> {
    try {
      await this.api.post(restPath('videos', id, 'view'));
    } catch {
      // A lost view count is not worth a message.
    }
  }

  /**
   * Flips the favourite on the server, whose answer decides the new flag. A refused or failed
   * request fails, so no caller shows an unconfirmed change as done.
   */
  async toggleFavorite(video: VideoModel): Promise<VideoModel> {
    const answer = await prefixed('Failed to update favorite status: ', () =>
      this.api.post(restPath('videos', video.id, 'favorite')),
    );
    return (await videoRecords()).readToggledVideo(video, answer);
  }

  private async readVideo(answer: JsonObject): Promise<VideoModel> {
    return (await videoRecords()).readVideoAnswer(answer);
  }
}
