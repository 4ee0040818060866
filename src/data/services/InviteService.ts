import { InviteAcceptResult, InviteResolveResult } from '../models/InviteModels';
import { ApiClient } from './ApiClient';

/**
 * Invitations and invite codes. Holds no state; every call is made once and its failure reaches
 * the caller unchanged.
 */
export class InviteService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: Pick<ApiClient, 'post'>) {}

  private get api(): Pick<ApiClient, 'post'> {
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
}
