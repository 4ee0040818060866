import { DateTime } from 'luxon';
import {
  JsonReadError,
  isJsonObject,
  readText,
  strictInt,
  strictReal,
  strictString,
  strictStringList,
  strictTime,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';
import { webAddressOrNull } from '../../utils/helpers/webAddress';

/** A school's operating status. */
export class SchoolStatus {
  static readonly active = new SchoolStatus('active', 'active', 'Active', 'Open');
  static readonly inactive = new SchoolStatus('inactive', 'inactive', 'Inactive', 'Closed');
  static readonly pending = new SchoolStatus('pending', 'pending', 'Pending', 'Pending Review');
  static readonly suspended = new SchoolStatus('suspended', 'suspended', 'Suspended', 'Paused');

  static readonly values: readonly SchoolStatus[] = Object.freeze([
    SchoolStatus.active,
    SchoolStatus.inactive,
    SchoolStatus.pending,
    SchoolStatus.suspended,
  ]);

  private constructor(
    readonly name: 'active' | 'inactive' | 'pending' | 'suspended',
    /** Wire value. */
    readonly value: string,
    /** Shown on school cards. */
    readonly label: string,
    readonly longLabel: string,
  ) {}

  /** The member whose wire value is exactly `value` (case matters); `active` otherwise. */
  static fromValue(value: unknown): SchoolStatus {
    return SchoolStatus.values.find((s) => s.value === value) ?? SchoolStatus.active;
  }

  toString(): string {
    return `SchoolStatus.${this.name}`;
  }
}

export interface DrivingSchoolInit {
  id: string;
  name: string;
  description?: string | null;
  logoUrl?: string | null;
  backgroundImageUrl?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  website?: string | null;
  code?: string;
  drivingSchoolCode?: string | null;
  regions?: readonly string[];
  status?: SchoolStatus;
  coachCount?: number;
  studentCount?: number;
  rating?: number;
  features?: readonly string[];
  /** Default: now, in the device's zone. */
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

const DEFAULT_DESCRIPTION = 'Professional driving school providing quality driver training';
const SHORT_DESCRIPTION_LENGTH = 50;

/** One driving school, immutable. Its reader is strict: a value of the wrong JSON type fails it. */
export class DrivingSchoolModel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly logoUrl: string | null;
  readonly backgroundImageUrl: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly website: string | null;
  readonly code: string;
  readonly drivingSchoolCode: string | null;
  readonly regions: readonly string[];
  readonly status: SchoolStatus;
  readonly coachCount: number;
  readonly studentCount: number;
  readonly rating: number;
  readonly features: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: DrivingSchoolInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? null;
    this.logoUrl = init.logoUrl ?? null;
    this.backgroundImageUrl = init.backgroundImageUrl ?? null;
    this.address = init.address ?? null;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.website = init.website ?? null;
    this.code = init.code ?? '';
    this.drivingSchoolCode = init.drivingSchoolCode ?? null;
    this.regions = Object.freeze([...(init.regions ?? [])]);
    this.status = init.status ?? SchoolStatus.active;
    this.coachCount = init.coachCount ?? 0;
    this.studentCount = init.studentCount ?? 0;
    this.rating = init.rating ?? 0;
    this.features = Object.freeze([...(init.features ?? [])]);
    this.createdAt = init.createdAt ?? DateTime.local();
    this.updatedAt = init.updatedAt ?? DateTime.local();
  }

  /** Throws `JsonReadError` naming the field when a value has the wrong JSON type. */
  static fromJson(json: unknown): DrivingSchoolModel {
    if (!isJsonObject(json)) throw new JsonReadError('School record: not a JSON object');
    try {
      return DrivingSchoolModel.read(json);
    } catch (e) {
      if (e instanceof JsonReadError) throw new JsonReadError(`School record: ${e.message}`);
      throw e;
    }
  }

  private static read(json: JsonObject): DrivingSchoolModel {
    return new DrivingSchoolModel({
      id: readText(json, 'id') ?? '',
      name: strictString(json, 'name') ?? '',
      description: strictString(json, 'description'),
      // Every member's screen draws these: only web addresses are taken.
      logoUrl: webAddressOrNull(strictString(json, 'logoUrl')),
      backgroundImageUrl: webAddressOrNull(strictString(json, ['backgroundImageUrl', 'bannerUrl'])),
      address: strictString(json, 'address'),
      phone: strictString(json, 'phone'),
      email: strictString(json, 'email'),
      website: strictString(json, 'website'),
      code: strictString(json, 'code') ?? '',
      drivingSchoolCode: strictString(json, 'drivingSchoolCode'),
      regions: strictStringList(json, 'regions') ?? [],
      status: SchoolStatus.fromValue(json.status),
      coachCount: strictInt(json, 'coachCount') ?? 0,
      studentCount: strictInt(json, 'studentCount') ?? 0,
      rating: strictReal(json, 'rating') ?? 0,
      features: strictStringList(json, 'features') ?? [],
      // A missing time is now on the device's clock and zone; this record ignores the display zone.
      createdAt: strictTime(json, 'createdAt') ?? DateTime.local(),
      updatedAt: strictTime(json, 'updatedAt') ?? DateTime.local(),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      logoUrl: this.logoUrl,
      backgroundImageUrl: this.backgroundImageUrl,
      address: this.address,
      phone: this.phone,
      email: this.email,
      website: this.website,
      code: this.code,
      drivingSchoolCode: this.drivingSchoolCode,
      regions: [...this.regions],
      status: this.status.value,
      coachCount: this.coachCount,
      studentCount: this.studentCount,
      rating: this.rating,
      features: [...this.features],
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  /** A copy with a new name; the two images are replaced only when given. */
  copyWith(changes: {
    name: string;
    logoUrl?: string | null;
    backgroundImageUrl?: string | null;
  }): DrivingSchoolModel {
    return new DrivingSchoolModel({
      ...this,
      name: changes.name,
      logoUrl: changes.logoUrl ?? this.logoUrl,
      backgroundImageUrl: changes.backgroundImageUrl ?? this.backgroundImageUrl,
    });
  }

  /** At most 50 UTF-16 units of the description, or a stock line when there is none. */
  get shortDescription(): string {
    const text = this.description;
    if (!text) return DEFAULT_DESCRIPTION;
    if (text.length <= SHORT_DESCRIPTION_LENGTH) return text;
    return `${text.slice(0, SHORT_DESCRIPTION_LENGTH)}...`;
  }

  /** The rating with one decimal; a tie goes to the larger value (4.25 -> "4.3"). */
  get formattedRating(): string {
    return formatTenths(this.rating);
  }

  /** Same school: equal id and code. */
  equals(other: unknown): boolean {
    return other instanceof DrivingSchoolModel && other.id === this.id && other.code === this.code;
  }

  toString(): string {
    return `DrivingSchoolModel(id: ${this.id}, name: ${this.name}, code: ${this.code})`;
  }
}

/**
 * Rounds to tenths on the decimal text the server sent, so 4.35 is a tie like 4.25 and goes up;
 * `toFixed` rounds the binary value (4.35 is stored as 4.34999...) and rounds ties away from zero.
 */
function formatTenths(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // Past 10^14 a double has no tenths left to round.
  if (Math.abs(x) >= 1e14) return `${BigInt(Math.round(x))}.0`;
  // 15 significant digits drop the multiplication's binary noise (43.49999999999999 -> 43.5).
  const tenths = Math.floor(Number((x * 10).toPrecision(15)) + 0.5);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}
