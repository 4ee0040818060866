import { UserModel } from '../../../../data/models/UserModel';
import { isJsonObject } from '../../../../utils/helpers/json';

/**
 * A route argument read as the student it names: the record itself, or its JSON (as a test
 * opens the route); null for anything else or a record without an id.
 */
export function studentArgument(args: unknown): UserModel | null {
  if (args instanceof UserModel) return args.id ? args : null;
  if (!isJsonObject(args)) return null;
  try {
    const student = UserModel.fromJson(args);
    return student.id ? student : null;
  } catch {
    return null;
  }
}
