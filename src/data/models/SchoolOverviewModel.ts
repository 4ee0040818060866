import { JsonReadError, isJsonObject, strictObject } from '../../utils/helpers/json';
import { DrivingSchoolModel } from './DrivingSchoolModel';
import { UserModel } from './UserModel';

/** The user's school with its coaches, in the server's order. */
export class SchoolOverviewModel {
  constructor(
    readonly school: DrivingSchoolModel,
    readonly coaches: readonly UserModel[],
  ) {}

  /**
   * A missing school reads as an empty one and missing coaches as none; a value of the wrong JSON
   * type fails the reading with `JsonReadError`.
   */
  static fromJson(json: unknown): SchoolOverviewModel {
    if (!isJsonObject(json)) throw new JsonReadError('School overview: not a JSON object');
    const school = DrivingSchoolModel.fromJson(strictObject(json, 'school') ?? {});
    const coaches = json.coaches ?? null;
    if (coaches !== null && !Array.isArray(coaches)) {
      throw new JsonReadError('School overview: "coaches" must be a list');
    }
    return new SchoolOverviewModel(
      school,
      (coaches ?? []).map((c: unknown) => UserModel.fromJson(c)),
    );
  }
}
