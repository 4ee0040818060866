import { readFlag, readText, type JsonObject } from '../../utils/helpers/json';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Decimal integer text (blanks around it allowed) as a number; null for anything else. */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  return INTEGER_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** A JSON integer unchanged, integer text parsed, anything else 0. */
function readVersionCode(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

export interface AppUpdateInit {
  version?: string;
  versionCode?: number;
  downloadUrl?: string;
  releaseNotes?: string;
  forceUpdate?: boolean;
}

/** The latest published version of the app. */
export class AppUpdateModel {
  readonly version: string;
  readonly versionCode: number;
  readonly downloadUrl: string;
  readonly releaseNotes: string;
  readonly forceUpdate: boolean;

  constructor(init: AppUpdateInit = {}) {
    this.version = init.version ?? '';
    this.versionCode = init.versionCode ?? 0;
    this.downloadUrl = init.downloadUrl ?? '';
    this.releaseNotes = init.releaseNotes ?? '';
    this.forceUpdate = init.forceUpdate ?? false;
  }

  /** Lenient: every field has a default, other keys are ignored. */
  static fromJson(json: JsonObject): AppUpdateModel {
    return new AppUpdateModel({
      version: readText(json, 'version') ?? '',
      versionCode: readVersionCode(json.versionCode),
      downloadUrl: readText(json, 'downloadUrl') ?? '',
      releaseNotes: readText(json, 'releaseNotes') ?? '',
      forceUpdate: readFlag(json, 'forceUpdate'),
    });
  }
}
