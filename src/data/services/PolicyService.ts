import { strictString } from '../../utils/helpers/json';
import { ApiClient } from './ApiClient';

/** The texts shipped with the app (under public/), shown when the server's cannot be had. */
export const PRIVACY_POLICY_ASSET = 'assets/policies/privacy_policy_zh.md';
export const USER_AGREEMENT_ASSET = 'assets/policies/user_agreement_zh.md';

/** Reads one of the app's own files by its path below the app's base address. */
export type AssetReader = (path: string) => Promise<string>;

/** The app's own file from its origin; a missing one is a failure, not the app page. */
export const readAppAsset: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path} could not be read (${response.status})`);
  // An unknown address may be answered with the app's own page.
  if ((response.headers.get('content-type') ?? '').includes('text/html'))
    throw new Error(`${path} is missing`);
  return response.text();
};

/** The privacy policy and the user agreement, the server's copy first. */
export class PolicyService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(
    private readonly api?: Pick<ApiClient, 'get'>,
    private readonly readAsset: AssetReader = readAppAsset,
  ) {}

  getPrivacyPolicyZh(): Promise<string> {
    return this._load('/policies/privacy', PRIVACY_POLICY_ASSET);
  }

  getUserAgreementZh(): Promise<string> {
    return this._load('/policies/terms', USER_AGREEMENT_ASSET);
  }

  /** A missing `content` is an empty text; any failure, or `content` not text, falls back to the asset. */
  private async _load(path: string, asset: string): Promise<string> {
    try {
      const json = await (this.api ?? ApiClient.instance).get(path);
      return strictString(json, 'content') ?? '';
    } catch {
      return this.readAsset(asset);
    }
  }
}
