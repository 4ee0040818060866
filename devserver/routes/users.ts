// The signed-in user's own record and school membership. Mounted under /api.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isTimeZone, joinableSchool, readBirthDate } from '../accounts';
import { requireUser } from '../auth';
import { badRequest, bodyObject, forbidden, HttpError, notFound, optionalText, requiredText } from '../http';
import type { SchoolRecord, UserRecord } from '../records';
import { readPictureAddress } from '../pictureAddresses';
import { normalizeEmail, touch } from '../store';
import { readName } from '../validators';
import { releaseRequests } from './appointments';

/**
 * Role check for the membership routes: a coach gets a 403 with the route's own wording.
 */
function requireStudent(request: FastifyRequest, refusal: string): UserRecord {
  const user = requireUser(request);
  if (user.role !== 'student') throw forbidden(refusal);
  return user;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  // The record itself, not wrapped.
  app.get('/users/me', async (request) => request.server.store.userJson(requireUser(request)));

  app.patch('/users/me', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request.body);
    // Everything is read before anything is written, so a refused field changes nothing.
    const email = optionalText(body, 'email');
    // The app sends the address along with the whole profile, so one that matches after
    // normalising passes; it is then ignored, and the stored spelling stays.
    if (email !== undefined && normalizeEmail(email) !== normalizeEmail(user.email)) {
      // A new address needs the verification codes of the account-security flow.
      throw badRequest('The email can only be changed with a verification code');
    }
    const name = body.name === undefined ? undefined : readName(body, 'name', 'Name');
    const avatarUrl = readPictureAddress(request, body, 'avatarUrl');
    const birthDate = readBirthDate(body);
    const timezone = optionalText(body, 'timezone');
    if (timezone !== undefined && !isTimeZone(timezone))
      throw badRequest('"timezone" must be an IANA time zone');

    // Undefined means the field was not sent. Testing for that, not for truthiness, lets a null
    // `avatarUrl` through, which is how a photo gets removed.
    if (name !== undefined) user.name = name;
    if (avatarUrl !== undefined) user.avatarUrl = avatarUrl;
    if (birthDate !== undefined) user.birthDate = birthDate;
    if (timezone !== undefined) user.timezone = timezone;
    touch(user);
    return request.server.store.userJson(user);
  });

  /** Joins the school and answers the record with a fresh token (the old one stays valid). */
  const join = (request: FastifyRequest, user: UserRecord, school: SchoolRecord) => {
    const { store } = request.server;
    // Holds for the same school too: a member must leave through unbind-school first. Thrown
    // before any write, so the record stays as it was.
    if (user.schoolId !== null) throw new HttpError(409, 'You have already bound a school.');
    user.schoolId = school.id;
    user.pendingSchoolCode = null;
    touch(user);
    return { user: store.userJson(user), token: store.issueToken(user.id) };
  };

  app.post('/users/me/bind-school', async (request) => {
    const user = requireStudent(request, 'Coaches cannot join a school with a code');
    const code = requiredText(bodyObject(request.body), 'drivingSchoolCode', 'School code is required', true);
    // `joinableSchool` runs first, as an argument, so a code it refuses is reported before the 409
    // for someone already in a school.
    return join(request, user, joinableSchool(request.server.store, code));
  });

  app.post('/users/me/bind-school-by-id', async (request) => {
    const user = requireStudent(request, 'Coaches cannot join a school');
    const { schoolId } = bodyObject(request.body);
    // A JSON number is required here; '3' as text is refused. The map is keyed by text, and the
    // safe-integer bound keeps `String` exact, where a value like 1e21 would turn into '1e+21'.
    if (typeof schoolId !== 'number' || !Number.isSafeInteger(schoolId) || schoolId < 1)
      throw badRequest('Invalid school id');
    const school = request.server.store.schools.get(String(schoolId));
    if (!school) throw notFound('School not found');
    if (school.status !== 'active') throw forbidden('This school is not accepting students');
    return join(request, user, school);
  });

  app.post('/users/me/unbind-school', async (request) => {
    const user = requireStudent(request, 'Coaches cannot leave their school');
    const body = bodyObject(request.body);
    // Strictly the boolean: 'true' as text or 1 does not count as consent to leave.
    if (body.confirm !== true) throw badRequest('Please confirm leaving the school');
    const reason = optionalText(body, 'reason');
    if (reason !== undefined && reason.length > 500) throw badRequest('"reason" is too long');
    if (user.schoolId === null) throw badRequest('You are not a member of a driving school');
    // Comes before the membership is cleared: the school id is still needed here, and a throw at
    // this point leaves the student a member.
    releaseRequests(request.server.store, user, user.schoolId);
    user.schoolId = null;
    touch(user);
    return { user: request.server.store.userJson(user) };
  });
};
