/*
 * Reads and reports a user's progress through videos. Answers pass through unwrap, which removes
 * an optional "data" envelope, before LearningRecordModel reads them. The model is imported here
 * as a type only; its class comes from awaiting videoRecords() during a call. The two list methods
 * share readPage and fail with a prefixed error, while the single lookup turns failures into null.
 */
import type { LearningRecordModel } from '../models/LearningRecordModel';
import { isJsonObject, type JsonObject } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import { AppException } from '../../utils/helpers/errorText';
import { ApiClient } from './ApiClient';
import { PrefixedError } from './videoRequests';
import { videoRecords } from './VideoService';

type Api = Pick<ApiClient, 'get' | 'post'>;

export interface LearningRecordPage {
  items: LearningRecordModel[];
  total: unknown;
  page: unknown;
  pageSize: unknown;
}

/**
 * { data: { items: [] } } gives { items: [] }; when "data" is not a JSON object the answer is used
 * whole.
 */
const unwrap = (answer: JsonObject): JsonObject => (isJsonObject(answer.data) ? answer.data : answer);

/** The learning-record endpoints; no state, no cache. */
export class LearningRecordService {
  constructor(private readonly client?: Api) {}

  private get api(): Api {
    return this.client ?? ApiClient.instance;
  }

  getMyLearningRecords(page: number): Promise<LearningRecordPage> {
    return this.readPage('/learning-records/my', page, 20, 'Failed to load learning records: ');
  }

  getInProgressVideos(): Promise<LearningRecordPage> {
    return this.readPage('/learning-records/in-progress', 1, 50, 'Failed to load in-progress videos: ');
  }

  /** The record of one video, or null (also for any failure). */
  async getVideoProgress(videoId: string): Promise<LearningRecordModel | null> {
    try {
      const json = unwrap(await this.api.get(restPath('learning-records', videoId)));
      // The mere presence of a "message" key, whatever its value, means there is no record to
      // read.
      if ('message' in json) return null;
      return (await videoRecords()).LearningRecordModel.fromJson(json);
    } catch {
      return null;
    }
  }

  async updateProgress(videoId: string, position: number, duration: number): Promise<LearningRecordModel> {
    const { parseWholeId, LearningRecordModel } = await videoRecords();
    // Parsed before the request, so a non-numeric id throws with nothing sent; the body carries
    // the parsed id, not the text.
    const id = parseWholeId(videoId);
    if (id === null) {
      throw new AppException(`Unable to report learning progress. Video ID is not numeric: ${videoId}`);
    }
    const answer = await this.api.post('/learning-records/progress', { videoId: id, position, duration });
    return LearningRecordModel.fromJson(unwrap(answer));
  }

  private async readPage(
    path: string,
    page: number,
    pageSize: number,
    prefix: string,
  ): Promise<LearningRecordPage> {
    try {
      const json = unwrap(await this.api.get(path, { page, pageSize }));
      const items = json.items;
      // Absent or null items pass and become an empty list. This error is thrown inside the try,
      // so it gets the prefix too.
      if (items !== undefined && items !== null && !Array.isArray(items))
        throw new TypeError('"items" is not a list');
      const { LearningRecordModel } = await videoRecords();
      // Elements that are not objects are dropped, but one that fromJson throws on fails the page.
      // A missing page or pageSize falls back to the requested value, a missing total to 0.
      return {
        items: (items ?? []).filter(isJsonObject).map((r) => LearningRecordModel.fromJson(r)),
        total: json.total ?? 0,
        page: json.page ?? page,
        pageSize: json.pageSize ?? pageSize,
      };
    } catch (e) {
      throw new PrefixedError(prefix, e);
    }
  }
}
