/*
 * Checks what StudentService and InviteService send and how they read the answers, over one fake
 * REST client. The fake answers "/schools/me" with `school` and every other request with `answer`,
 * because listing students makes two GETs: the school look-up first, then the roster. Assertions
 * on the last call therefore see the roster request and its parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../utils/helpers/json';
import { InviteRecord } from '../models/InviteModels';
import { ApiException } from './ApiClient';
import { InviteService } from './InviteService';
import { StudentService } from './StudentService';

const student = (id: string): JsonObject => ({ id, name: `Student ${id}`, email: `s${id}@velkora.test` });

function fakeApi({ school = { id: 7 } as JsonObject | Error, answer = {} as JsonObject } = {}) {
  return {
    get: vi.fn(async (path: string, _query?: unknown): Promise<JsonObject> => {
      if (path === '/schools/me') {
        // Only the look-up fails here; the roster request still gets its answer, so the fallback
        // to the school code can be observed.
        if (school instanceof Error) throw school;
        return school;
      }
      return answer;
    }),
    post: vi.fn(async (_path: string, _body?: unknown, _query?: unknown): Promise<JsonObject> => answer),
  };
}

describe('StudentService.listStudents', () => {
  // The numeric id 7 is sent as the text "7" under `school_id`; without an id, or after a failed
  // look-up, `schoolCode` takes its place. A query of blanks adds no `q`, while " anna " keeps its
  // blanks.
  it.each([
    ['a school id', { id: 7 }, undefined, { school_id: '7', page: 2, pageSize: 20 }],
    ['no school id', { name: 'x' }, null, { schoolCode: 'VELKORA1', page: 2, pageSize: 20 }],
    [
      'a failed school look-up',
      new ApiException(500, '', 'down'),
      '   ',
      { schoolCode: 'VELKORA1', page: 2, pageSize: 20 },
    ],
    ['a query with blanks', { id: 7 }, ' anna ', { school_id: '7', page: 2, pageSize: 20, q: ' anna ' }],
  ])('asks with %s', async (_case, school, query, params) => {
    const api = fakeApi({ school, answer: { items: [] } });
    await new StudentService(api).listStudents(2, 20, 'VELKORA1', { query });
    expect(api.get).toHaveBeenLastCalledWith('/users/students', params);
  });

  // The keys are tried in the order items, data, students, and a null value is passed over. An
  // object under "items" counts as present, so the search stops there and gives no students.
  // Inside a list, elements that are not objects are dropped: 'x' and 4 vanish between students 3
  // and 4.
  it.each([
    [{ items: [student('1')], data: [student('2')] }, ['1']],
    [{ items: null, data: [student('2')] }, ['2']],
    [{ students: [student('3'), 'x', 4, student('4')] }, ['3', '4']],
    [{ items: { id: '1' } }, []],
    [{}, []],
  ])('reads %j as the students %j', async (answer, ids) => {
    const list = await new StudentService(fakeApi({ answer })).listStudents(1, 20, 'C');
    expect(list.map((s) => s.id)).toEqual(ids);
  });

  it('passes a failed roster request on', async () => {
    const api = fakeApi();
    // Lets the look-up succeed so that the error can only come from the roster request; a look-up
    // failure would be swallowed.
    api.get.mockImplementation(async (path: string) => {
      if (path === '/schools/me') return { id: 1 };
      throw new ApiException(403, '', 'Only coaches can do this');
    });
    await expect(new StudentService(api).listStudents(1, 20, 'C')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('StudentService writes', () => {
  it('creates a student with the optional fields only when given', async () => {
    const api = fakeApi({ answer: student('9') });
    const service = new StudentService(api);
    // The null school name must leave the key out altogether, not send null.
    expect((await service.createStudent('a@b.de', 'A', 'C', null)).id).toBe('9');
    expect(api.post).toHaveBeenLastCalledWith('/users/students', {
      email: 'a@b.de',
      name: 'A',
      schoolCode: 'C',
    });
    await service.createStudent('a@b.de', 'A', 'C', 'School', { birthDate: '2008-03-07' });
    expect(api.post).toHaveBeenLastCalledWith('/users/students', {
      email: 'a@b.de',
      name: 'A',
      schoolCode: 'C',
      schoolName: 'School',
      birthDate: '2008-03-07',
    });
  });

  it('encodes the student id in the unlink and re-invite paths', async () => {
    const api = fakeApi();
    const service = new StudentService(api);
    // Unencoded, the slash would add a path segment and the question mark would start a query. In
    // "../x" the dots stay as they are, and encoding the slash is what keeps the id in one
    // segment.
    await service.unbindStudentFromSchool('a/b?c');
    await service.resendInvite('../x');
    expect(api.post.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['/users/students/a%2Fb%3Fc/unbind', {}],
      ['/users/students/..%2Fx/invite', {}],
    ]);
  });

  it('reads the statistics of the period asked for', async () => {
    // The count arrives as the text "4" and must come out as the number 4.
    const api = fakeApi({ answer: { period: 'month', totalStudents: '4' } });
    const stats = await new StudentService(api).getStudentStats('month');
    expect(api.get).toHaveBeenLastCalledWith('/users/stats', { period: 'month' });
    expect(stats.totalStudents).toBe(4);
  });
});

describe('InviteService invitations', () => {
  // A value under "data" wins over "status", and a null there falls through to it. Matching is
  // case-sensitive, so "Pending" is unknown, as is a number. Null or nothing at all gives null,
  // which callers must keep apart from "unknown".
  it.each([
    [{ data: 'accepted', status: 'pending' }, 'accepted'],
    [{ data: null, status: 'expired' }, 'expired'],
    [{ status: 'Pending' }, 'unknown'],
    [{ status: 3 }, 'unknown'],
    [{ status: null }, null],
    [{}, null],
  ])('reads the status answer %j as %j', async (answer, expected) => {
    const api = fakeApi({ answer });
    expect(await new InviteService(api).getInviteStatus('4')).toBe(expected);
    expect(api.get).toHaveBeenLastCalledWith('/invites/status', { studentId: '4' });
  });

  it('invites with the id as a query parameter and an empty body', async () => {
    const api = fakeApi({ answer: { status: 'pending', code: 'X' } });
    const record = await new InviteService(api).inviteStudent('4');
    // The answer's `code` does not show up in the record.
    expect(record).toEqual(new InviteRecord('pending'));
    expect(api.post).toHaveBeenLastCalledWith('/invites', {}, { studentId: '4' });
    // A record without a status reads as "unknown", whereas `getInviteStatus` gives null for the
    // same empty answer.
    expect(InviteRecord.fromJson({}).status).toBe('unknown');
  });
});
