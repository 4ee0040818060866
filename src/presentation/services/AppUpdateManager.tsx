import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { nav, type Navigator } from '../../core/navigation';
import { AppUpdateModel, parseIntegerText } from '../../data/models/AppUpdateModel';
import { ApiException } from '../../data/services/ApiException';
import type { AppUpdateService } from '../../data/services/AppUpdateService';
import { PackageInfo } from '../../platform/packageInfo';
import { UrlLauncher, parseOpenableUrl } from '../../platform/urlLauncher';
import { ToastHelper } from '../widgets/ToastHelper';
import type { UpdateSource } from '../widgets/UpdateSourceSheet';

// The prompts load on demand: most starts find no update, and the first screen stays small.
const loadUpdateDialog = () => import('../widgets/UpdateDialog');
const loadUpdateSourceSheet = () => import('../widgets/UpdateSourceSheet');

/** The app's page in the store; a build may point elsewhere, or drop it with an empty value. */
export const STORE_URL =
  import.meta.env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.velkora.ostrane';

function versionParts(text: string): bigint[] {
  // "v1.2-beta" is 1.2: only the digits of each part count, an empty part is 0.
  return text.split('.').map((part) => BigInt(part.replace(/\D/g, '') || '0'));
}

/**
 * Orders two version texts by their dot-separated numbers, left to right; missing parts are 0,
 * so 1.0 equals 1.0.0 and 1.10 is after 1.9. Negative, zero or positive, as for a sort.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export interface AppUpdateManagerOptions {
  /** Where the dialog and sheet open; the app's navigator by default. */
  navigator?: Navigator;
  storeUrl?: string;
}

/** The update check at start and on demand, with its prompt and the choice of source. */
export class AppUpdateManager {
  latest: AppUpdateModel | null = null;
  hasUpdate = false;
  isForceUpdate = false;
  isChecking = false;

  private readonly navigator: Navigator;
  private readonly storeUrl: string;

  constructor(
    private readonly service: AppUpdateService,
    options: AppUpdateManagerOptions = {},
  ) {
    this.navigator = options.navigator ?? nav;
    this.storeUrl = options.storeUrl ?? STORE_URL;
    makeObservable(this, {
      latest: observableRef,
      hasUpdate: observable,
      isForceUpdate: observable,
      isChecking: observable,
    });
  }

  /**
   * Asks for the latest version and offers it when newer. With `report` the outcome is always
   * told (the About screen); without it only an update is shown (the splash).
   */
  async checkAndPrompt(report: boolean): Promise<void> {
    if (this.isChecking) return;
    runInAction(() => (this.isChecking = true));
    try {
      const installedVersion = PackageInfo.version;
      const installedBuild = parseIntegerText(PackageInfo.buildNumber) ?? 0;
      const latest = await this.service.getLatest();
      const newer =
        compareVersions(latest.version, installedVersion) > 0 || latest.versionCode > installedBuild;
      const forced = newer && latest.forceUpdate;
      runInAction(() => {
        this.hasUpdate = newer;
        this.isForceUpdate = forced;
        this.latest = latest;
      });
      if (newer) await this._showUpdateDialog(latest, forced);
      else if (report) ToastHelper.show('Update', 'You are already on the latest version.');
    } catch (e) {
      if (report) {
        ToastHelper.show('Update Failed', e instanceof ApiException ? e.message : 'Please try again later.');
      }
    } finally {
      runInAction(() => (this.isChecking = false));
    }
  }

  private async _showUpdateDialog(model: AppUpdateModel, forced: boolean): Promise<void> {
    const { UpdateDialog } = await loadUpdateDialog();
    await this.navigator.dialog(
      <UpdateDialog
        model={model}
        forced={forced}
        onUpdate={() => this._showUpdateSourceSheet(forced, model)}
      />,
      { barrierDismissible: !forced },
    );
  }

  private async _showUpdateSourceSheet(forced: boolean, model: AppUpdateModel): Promise<void> {
    const sources: UpdateSource[] = [];
    const store = this.storeUrl.trim();
    const download = model.downloadUrl.trim();
    if (store !== '') sources.push({ kind: 'store', url: store });
    if (download !== '') sources.push({ kind: 'download', url: download });
    if (sources.length === 0) {
      ToastHelper.show('Update Failed', 'No available update source found.');
      return;
    }
    const { UpdateSourceSheet } = await loadUpdateSourceSheet();
    const chosen = await this.navigator.bottomSheet<string>(
      <UpdateSourceSheet sources={sources} forced={forced} />,
      {
        isDismissible: !forced,
      },
    );
    if (chosen !== undefined) await this._openUpdateUrl(chosen);
  }

  private async _openUpdateUrl(url: string): Promise<void> {
    // The download address comes from the server: nothing but web, mail and phone addresses.
    if (!parseOpenableUrl(url)) {
      ToastHelper.show('Update Failed', 'Invalid update URL.');
      return;
    }
    let opened = false;
    try {
      opened = await UrlLauncher.open(url);
    } catch {
      opened = false;
    }
    if (!opened) ToastHelper.show('Update Failed', 'Unable to open update URL.');
  }
}
