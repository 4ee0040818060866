// Students' lesson credits: the balance and the history of adjustments. Mounted under /api. Only
// coaches of the student's school may read or change them. The balance lives on the student's
// user record (`credits`), so the user answers and these routes always agree; the history is this
// area's state, empty at every start and reset.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireCoach } from '../auth';
import { badRequest, bodyObject, notFound } from '../http';
import type { UserRecord } from '../records';
import { nowIso, touch, type Store } from '../store';
import { checkFreeText } from '../validators';

export interface CreditRecordJson {
  id: string;
  studentId: string;
  coachId: string;
  coachName: string;
  delta: number;
  description: string;
  balanceAfter: number;
  createdAt: string;
}

/** The limits the app checks too: a single adjustment and the balance on either side. */
export const MAX_ADJUSTMENT = 100;
export const BALANCE_LIMIT = 100;
const MAX_DESCRIPTION_LENGTH = 500;

/** student id -> that student's records, newest first. */
type CreditArea = Map<string, CreditRecordJson[]>;

const recordsOf = (store: Store, studentId: string): CreditRecordJson[] => {
  const area = store.area<CreditArea>('credits', () => new Map());
  let list = area.get(studentId);
  if (!list) {
    list = [];
    area.set(studentId, list);
  }
  return list;
};

// Amounts are kept in whole hundredths so 0.1 + 0.2 stays 0.3.
const toCents = (amount: number) => Math.round(amount * 100);

interface StudentRoute {
  Params: { id: string };
}

/** The student of the path, for a coach of the student's school. */
function studentFor(request: FastifyRequest<StudentRoute>): {
  coach: UserRecord;
  student: UserRecord;
} {
  const coach = requireCoach(request);
  const student = request.server.store.users.get(request.params.id);
  // Another school's student is answered as an unknown one, so ids cannot be told apart.
  if (
    !student ||
    student.role !== 'student' ||
    coach.schoolId === null ||
    student.schoolId !== coach.schoolId
  )
    throw notFound('Student not found');
  return { coach, student };
}

function readDelta(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest('"delta" must be a number');
  if (Math.abs(value * 100 - toCents(value)) > 1e-6) throw badRequest('Credits have at most two decimals');
  const cents = toCents(value);
  if (cents === 0) throw badRequest('Credits must be greater than 0');
  if (Math.abs(cents) > MAX_ADJUSTMENT * 100) throw badRequest('Single adjustment cannot exceed 100');
  return cents;
}

function readDescription(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('"description" must be text');
  return checkFreeText(value.trim(), 'The description', { max: MAX_DESCRIPTION_LENGTH });
}

export const creditRoutes: FastifyPluginAsync = async (app) => {
  app.get<StudentRoute>('/users/students/:id/credits', async (request) => {
    const { student } = studentFor(request);
    return { studentId: student.id, credits: String(student.credits) };
  });

  app.get<StudentRoute>('/users/students/:id/credit-records', async (request) => {
    const { student } = studentFor(request);
    return { items: recordsOf(request.server.store, student.id) };
  });

  app.post<StudentRoute>('/users/students/:id/credits', async (request) => {
    const { coach, student } = studentFor(request);
    const body = bodyObject(request.body);
    const deltaCents = readDelta(body.delta);
    const description = readDescription(body.description);
    const afterCents = toCents(student.credits) + deltaCents;
    if (Math.abs(afterCents) > BALANCE_LIMIT * 100)
      throw badRequest('Balance must stay between -100 and 100');

    const record: CreditRecordJson = {
      id: request.server.store.nextId(),
      studentId: student.id,
      coachId: coach.id,
      coachName: coach.name,
      delta: deltaCents / 100,
      description,
      balanceAfter: afterCents / 100,
      createdAt: nowIso(),
    };
    student.credits = record.balanceAfter;
    touch(student);
    recordsOf(request.server.store, student.id).unshift(record);
    return { record, credits: String(student.credits) };
  });
};
