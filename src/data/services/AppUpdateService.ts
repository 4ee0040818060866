import { AppUpdateModel } from '../models/AppUpdateModel';
import { ApiClient } from './ApiClient';

/** The published versions of the app. */
export class AppUpdateService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly api?: Pick<ApiClient, 'get'>) {}

  /** The latest Android release; REST errors pass through. */
  async getLatest(): Promise<AppUpdateModel> {
    const json = await (this.api ?? ApiClient.instance).get('/app-updates/latest', { platform: 'android' });
    return AppUpdateModel.fromJson(json);
  }
}
