/*
 * Loads and saves checkpoint feedback, for one appointment or one student, and loads progress
 * summaries. Each call builds its path, sends the request, unwraps the answer and hands the record
 * to the model's fromJson. Saves return what the server answered, not the items that were passed
 * in.
 */
import {
  CheckpointFeedbackModel,
  StudentCheckpointProgress,
  type CheckpointFeedbackItem,
} from '../models/CheckpointFeedbackModel';
import { isJsonObject, type JsonObject } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import { ApiClient } from './ApiClient';

type Api = Pick<ApiClient, 'get' | 'put'>;

/** The record is the "data" object when there is one, else the whole answer. */
const unwrap = (answer: JsonObject): JsonObject => (isJsonObject(answer.data) ? answer.data : answer);

/**
 * Both keys are present even when empty: no items and an empty note give
 * {"lessonNote":"","items":[]}. The items keep the caller's order.
 */
const body = (items: readonly CheckpointFeedbackItem[], lessonNote: string) => ({
  lessonNote,
  items: items.map((i) => i.toJson()),
});

/**
 * The checkpoint feedback and progress endpoints. Stateless: every screen makes its own. Failures
 * are passed on unchanged.
 */
export class CheckpointFeedbackService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: Api) {}

  /**
   * Resolved on each access, so creating the service does not yet need ApiClient.instance.
   */
  private get api(): Api {
    return this.client ?? ApiClient.instance;
  }

  async getAppointmentFeedback(appointmentId: string): Promise<CheckpointFeedbackModel> {
    return CheckpointFeedbackModel.fromJson(
      unwrap(await this.api.get(restPath('appointments', appointmentId, 'feedback'))),
    );
  }

  async saveAppointmentFeedback(
    appointmentId: string,
    items: readonly CheckpointFeedbackItem[],
    lessonNote: string,
  ): Promise<CheckpointFeedbackModel> {
    const answer = await this.api.put(
      restPath('appointments', appointmentId, 'feedback'),
      body(items, lessonNote),
    );
    return CheckpointFeedbackModel.fromJson(unwrap(answer));
  }

  /**
   * The id is passed as its own restPath segment, which encodes it: 's?1' becomes s%3F1 and cannot
   * alter the rest of the path.
   */
  async getStudentFeedback(studentId: string): Promise<CheckpointFeedbackModel> {
    const path = restPath('appointments', 'students', studentId, 'checkpoint-feedback');
    return CheckpointFeedbackModel.fromJson(unwrap(await this.api.get(path)));
  }

  async saveStudentFeedback(
    studentId: string,
    items: readonly CheckpointFeedbackItem[],
    lessonNote: string,
  ): Promise<CheckpointFeedbackModel> {
    const path = restPath('appointments', 'students', studentId, 'checkpoint-feedback');
    return CheckpointFeedbackModel.fromJson(unwrap(await this.api.put(path, body(items, lessonNote))));
  }

  async getStudentProgress(studentId: string): Promise<StudentCheckpointProgress> {
    const path = restPath('appointments', 'students', studentId, 'checkpoint-progress');
    return StudentCheckpointProgress.fromJson(unwrap(await this.api.get(path)));
  }

  /**
   * The path holds no variable part, so it is written out without restPath.
   */
  async getMyProgress(): Promise<StudentCheckpointProgress> {
    return StudentCheckpointProgress.fromJson(
      unwrap(await this.api.get('/appointments/me/checkpoint-progress')),
    );
  }
}
