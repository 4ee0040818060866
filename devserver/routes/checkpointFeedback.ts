// Checkpoint scores of lessons and students, and a student's progress over the exam catalogue.
// Mounted under /api. A lesson's feedback is read by its coach and student and written by its
// coach only; a student's own feedback sheet is read by the student and the school's coaches and
// written by those coaches.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { checkpointById, checkpointCatalogue, EARNED_SCORE } from '../../src/config/checkpointCatalogue';
import { requireSchoolMember, requireUser } from '../auth';
import { badRequest, bodyObject, forbidden, notFound, type JsonObject } from '../http';
import type { UserRecord } from '../records';
import { nowIso, type Store } from '../store';
import { appointmentArea, type AppointmentRecord } from './appointments';
import { checkFreeText, MAX_NOTE_LENGTH } from '../validators';

/**
 * A checkpoint nobody has scored has no entry at all; `readSave` admits only 1 to 5, so a zero
 * never stands for "not scored".
 */
interface Score {
  checkpointId: number;
  score: number;
}

/**
 * Each save replaces the whole record and nothing is merged, so scores or a note left out of a
 * save are gone afterwards.
 */
interface FeedbackRecord {
  coachId: string;
  studentId: string;
  lessonNote: string;
  items: Score[];
  updatedAt: string;
}

interface FeedbackArea {
  /** appointment id -> that lesson's feedback */
  lessons: Map<string, FeedbackRecord>;
  /** student id -> feedback given outside a lesson */
  students: Map<string, FeedbackRecord>;
}

/**
 * The ids here are plain text links: `ap-1` must be an appointment, and `2` and `3` its coach and
 * student, or the lesson routes cannot reach this record.
 */
function seedFeedback(): FeedbackArea {
  // Six days before the moment of seeding, so feedback saved during a run sorts after it and wins
  // in `progressJson`.
  const at = new Date(Date.now() - 6 * 24 * 60 * 60 * 1000).toISOString();
  // Anna's first, completed lesson with coach Weber Jonas.
  const first: FeedbackRecord = {
    coachId: '2',
    studentId: '3',
    lessonNote: 'Calm start; keep practising the clutch.',
    items: [
      { checkpointId: 1, score: 5 },
      { checkpointId: 3, score: 4 },
      { checkpointId: 7, score: 4 },
      { checkpointId: 11, score: 2 },
    ],
    updatedAt: at,
  };
  return { lessons: new Map([['ap-1', first]]), students: new Map() };
}

/**
 * The PUT routes change the returned maps in place and hand nothing back, so they rely on getting
 * the same area object on later calls.
 */
const feedbackArea = (store: Store): FeedbackArea =>
  store.area<FeedbackArea>('checkpointFeedback', seedFeedback);

/**
 * Adds the full weight of each checkpoint scored at least `EARNED_SCORE`; a higher score earns no
 * extra. With weights 3 and 2 and only the first at the threshold, the sum is 3. An id the
 * catalogue lacks adds 0. Callers publish the sum as `percent` without dividing, so the
 * catalogue's weights must total 100 for it to read as one.
 */
const earned = (items: readonly Score[]) =>
  items.reduce(
    (sum, i) => sum + (i.score >= EARNED_SCORE ? (checkpointById(i.checkpointId)?.weight ?? 0) : 0),
    0,
  );

/**
 * Without a record the answer keeps the same shape, with nulls, an empty note and no items, so a
 * client need not treat "never scored" as an error. `scoredCount` includes low scores that add
 * nothing to `percent`.
 */
function feedbackJson(record: FeedbackRecord | undefined, ids: JsonObject): JsonObject {
  const items = record?.items ?? [];
  return {
    ...ids,
    coachId: record?.coachId ?? null,
    lessonNote: record?.lessonNote ?? '',
    items: items.map((i) => ({ checkpointId: i.checkpointId, score: i.score })),
    percent: earned(items),
    scoredCount: items.length,
    updatedAt: record?.updatedAt ?? null,
  };
}

/** The note and scores of a save: a known checkpoint at most once, each scored 1 to 5. */
function readSave(body: unknown): { lessonNote: string; items: Score[] } {
  const json = bodyObject(body);
  // A missing or null note reads as empty, which clears the earlier note because the save replaces
  // the record. A missing `items` clears the scores in the same way.
  const note = json.lessonNote ?? '';
  if (typeof note !== 'string') throw badRequest('"lessonNote" must be text');
  checkFreeText(note, '"lessonNote"', { max: MAX_NOTE_LENGTH, multiline: true });
  const list = json.items ?? [];
  if (!Array.isArray(list)) throw badRequest('"items" must be a list');
  const seen = new Set<number>();
  const items = list.map((raw: unknown, i): Score => {
    // An entry such as null or 7 becomes an empty object, so it fails the checkpoint test below
    // with its index in the message; destructuring null would throw a TypeError instead.
    const item = typeof raw === 'object' && raw !== null ? (raw as JsonObject) : {};
    const { checkpointId, score } = item;
    if (typeof checkpointId !== 'number' || !checkpointById(checkpointId))
      throw badRequest(`"items[${i}].checkpointId" is not a checkpoint`);
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5)
      throw badRequest(`"items[${i}].score" must be a whole number from 1 to 5`);
    // A repeated checkpoint would have its weight added twice by `earned` and be counted twice in
    // `scoredCount`.
    if (seen.has(checkpointId)) throw badRequest(`Checkpoint ${checkpointId} is scored twice`);
    seen.add(checkpointId);
    // Copies just the two checked fields, so extra properties of the sent entry are not stored.
    return { checkpointId, score };
  });
  return { lessonNote: note, items };
}

/** A lesson the caller takes part in; any other answers like a missing one. */
function ownLesson(request: FastifyRequest, user: UserRecord): AppointmentRecord {
  const { id } = request.params as { id: string };
  const a = appointmentArea(request.server.store).appointments.get(id);
  // Membership goes by the two ids on the appointment, not by role, so a manager of the same
  // school who is neither its coach nor its student gets the 404 too.
  if (!a || (a.coachId !== user.id && a.studentId !== user.id)) throw notFound('Appointment not found');
  return a;
}

/** The student, read by themself or by a coach of their school. */
function readableStudent(request: FastifyRequest, user: UserRecord): UserRecord {
  const { id } = request.params as { id: string };
  // A student asking for another id gets 404 rather than 403, which does not reveal whether that
  // user exists. Callers of other roles are left to `requireSchoolMember`.
  if (user.role === 'student') {
    if (id !== user.id) throw notFound('User not found');
    return user;
  }
  return requireSchoolMember(request, user, id, 'student');
}

/** Per checkpoint the latest score the student was given, in a lesson or on their sheet. */
function progressJson(store: Store, studentId: string): JsonObject {
  const area = feedbackArea(store);
  // Oldest first, so that later sheets overwrite earlier ones in the loop below. Comparing text
  // gives time order as long as all stamps share one ISO format. The sort is stable, so on equal
  // stamps the student's sheet follows the lessons and wins.
  const sheets = [...area.lessons.values(), ...area.students.values()]
    .filter((f) => f.studentId === studentId)
    .sort((a, b) => a.updatedAt.localeCompare(b.updatedAt));
  // A score of 4 for checkpoint 3 from a lesson six days ago and a 2 from today's sheet leave 2:
  // the latest score counts, not the best.
  const latest = new Map<number, { score: number; updatedAt: string }>();
  for (const sheet of sheets)
    for (const item of sheet.items)
      latest.set(item.checkpointId, { score: item.score, updatedAt: sheet.updatedAt });
  const scores = [...latest].map(([checkpointId, s]) => ({ checkpointId, score: s.score }));
  // `items` runs over the whole catalogue in its own order, with null for checkpoints not yet
  // scored, while `percent` and `scoredCount` rest on the scored ones alone.
  return {
    studentId,
    percent: earned(scores),
    scoredCount: latest.size,
    totalCount: checkpointCatalogue.length,
    items: checkpointCatalogue.map((c) => ({
      checkpointId: c.id,
      name: c.name,
      group: c.group,
      weight: c.weight,
      score: latest.get(c.id)?.score ?? null,
      updatedAt: latest.get(c.id)?.updatedAt ?? null,
    })),
  };
}

export const checkpointFeedbackRoutes: FastifyPluginAsync = async (app) => {
  app.get('/appointments/me/checkpoint-progress', async (request) => {
    // There is no role check: a caller with no feedback under their id gets every checkpoint with
    // a null score and 0 percent.
    const user = requireUser(request);
    return { data: progressJson(request.server.store, user.id) };
  });

  app.get('/appointments/students/:id/checkpoint-progress', async (request) => {
    const student = readableStudent(request, requireUser(request));
    return { data: progressJson(request.server.store, student.id) };
  });

  app.get('/appointments/students/:id/checkpoint-feedback', async (request) => {
    const student = readableStudent(request, requireUser(request));
    const record = feedbackArea(request.server.store).students.get(student.id);
    return { data: feedbackJson(record, { studentId: student.id }) };
  });

  app.put('/appointments/students/:id/checkpoint-feedback', async (request) => {
    const user = requireUser(request);
    // Tested before the student is looked up, so a student gets this 403 whatever id they name,
    // their own included.
    if (user.role !== 'school') throw forbidden('Only coaches can score checkpoints');
    const student = requireSchoolMember(request, user, (request.params as { id: string }).id, 'student');
    // Both ids come from the checked users, and `readSave` returns only the note and the items, so
    // the body cannot set them. It throws before `set` is reached, so a refused save leaves the
    // previous record in place.
    const record: FeedbackRecord = {
      coachId: user.id,
      studentId: student.id,
      ...readSave(request.body),
      updatedAt: nowIso(),
    };
    // One sheet per student, shared by the school's coaches: the last to save replaces the others'
    // scores, and `coachId` names that coach.
    feedbackArea(request.server.store).students.set(student.id, record);
    return { data: feedbackJson(record, { studentId: student.id }) };
  });

  app.get('/appointments/:id/feedback', async (request) => {
    const a = ownLesson(request, requireUser(request));
    const record = feedbackArea(request.server.store).lessons.get(a.id);
    return { data: feedbackJson(record, { appointmentId: a.id, studentId: a.studentId }) };
  });

  app.put('/appointments/:id/feedback', async (request) => {
    const user = requireUser(request);
    const a = ownLesson(request, user);
    // A 403 gives nothing away here: whoever fails this test is the lesson's student, who may read
    // the feedback anyway.
    if (a.coachId !== user.id) throw forbidden('Only the lesson’s coach can score it');
    const record: FeedbackRecord = {
      coachId: user.id,
      studentId: a.studentId,
      ...readSave(request.body),
      updatedAt: nowIso(),
    };
    feedbackArea(request.server.store).lessons.set(a.id, record);
    return { data: feedbackJson(record, { appointmentId: a.id, studentId: a.studentId }) };
  });
};
