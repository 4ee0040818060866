/*
 * Fetches one page of a video's comments, twenty to a page, and passes the raw answer to the
 * comment reader, which loads on first use. Request, loading and reading share one try, so a
 * failure in any of them surfaces under the same prefix.
 */
import type { VideoCommentModel } from '../models/VideoCommentModel';
import { restPath } from '../../utils/helpers/restPath';
import { ApiClient } from './ApiClient';
import { PrefixedError } from './videoRequests';
import { videoRecords, type Page } from './VideoService';

/** The comments of one video. */
export class VideoCommentService {
  constructor(private readonly client?: Pick<ApiClient, 'get'>) {}

  async getComments(page: number, videoId: string): Promise<Page<VideoCommentModel>> {
    try {
      const answer = await (this.client ?? ApiClient.instance).get(restPath('videos', videoId, 'comments'), {
        page,
        pageSize: 20,
      });
      return (await videoRecords()).readCommentPage(answer, page);
    } catch (e) {
      throw new PrefixedError('Failed to load comments: ', e);
    }
  }
}
