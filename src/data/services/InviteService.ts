import {
  InviteAcceptResult,
  InviteRecord,
  InviteResolveResult,
  readInviteStatus,
  type InviteStatus,
} from '../models/InviteModels';
import { firstPresent } from '../../utils/helpers/json';
import { ApiClient } from './ApiClient';

type InviteApi = Pick<ApiClient, 'get' | 'post'>;

/**
 * Invitations and invite codes. Holds no state; every call is made once and its failure reaches
 * the caller unchanged.
 */
export class InviteService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: InviteApi) {}

  private get api(): InviteApi {
    return this.client ?? ApiClient.instance;
  }

  /** What the code stands for and whether the signed-in user may accept it. */
  async resolveInvite(code: string): Promise<InviteResolveResult> {
    return InviteResolveResult.fromJson(await this.api.post('/invites/resolve', { code }));
  }

  /** Joins the signed-in user to the code's school. */
  async acceptInvite(code: string): Promise<InviteAcceptResult> {
    return InviteAcceptResult.fromJson(await this.api.post('/invites/accept', { code }));
  }

  /** The state of the student's latest invitation; null when the server names none. */
  async getInviteStatus(studentId: string): Promise<InviteStatus | null> {
    const answer = await this.api.get('/invites/status', { studentId });
    const value = firstPresent(answer, ['data', 'status']);
    return value === undefined ? null : readInviteStatus(value);
  }

  /** A fresh invitation for a student of the coach's school. */
  async inviteStudent(studentId: string): Promise<InviteRecord> {
    return InviteRecord.fromJson(await this.api.post('/invites', {}, { studentId }));
  }
}
