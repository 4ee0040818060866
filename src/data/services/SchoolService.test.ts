/*
 * Holds the two school services to their different reading rules over the same fake client.
 * SchoolService is strict and fails without a proper list under "schools", while
 * SchoolSearchService takes the list under "data" and treats anything that is no list as no
 * schools. The fake gives the same answer to every GET whatever the path, so paths and parameters
 * are checked through the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorText } from '../../utils/helpers/errorText';
import type { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { SchoolSearchService } from './SchoolSearchService';
import { SchoolService } from './SchoolService';
import { DrivingSchoolModel } from '../models/DrivingSchoolModel';

const school = (id: string, name = `School ${id}`) => ({ id, name, code: `C${id}` });

/** A REST client whose every GET answers `answer` (as the client decodes it). */
function fakeApi(answer: Record<string, unknown> | Error) {
  return {
    get: vi.fn(async () => {
      // Rejects with the very object passed in, which the identity check on a failed random load
      // relies on.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    patch: vi.fn(async (_path: string, body: Record<string, unknown>) => ({ ...school('1'), ...body })),
  };
}

describe('SchoolService', () => {
  it('reads the list under "schools" strictly', async () => {
    const ok = new SchoolService(fakeApi({ schools: [school('1'), school('2')] }) as unknown as ApiClient);
    expect((await ok.getAllSchools()).map((s) => s.name)).toEqual(['School 1', 'School 2']);

    // A bare list answer arrives under "data": it is no school list.
    for (const answer of [{ data: [school('1')] }, {}, { schools: {} }, { schools: [school('1'), 'x'] }]) {
      const service = new SchoolService(fakeApi(answer) as unknown as ApiClient);
      await expect(service.getAllSchools(), JSON.stringify(answer)).rejects.toThrow(/School list/);
    }
  });

  it('reads an overview without school or coaches as an empty school and no coaches', async () => {
    const empty = await new SchoolService(fakeApi({}) as unknown as ApiClient).getMySchoolOverview();
    expect([empty.school.id, empty.school.name, empty.school.code, empty.coaches]).toEqual(['', '', '', []]);

    const full = await new SchoolService(
      fakeApi({ school: school('4'), coaches: [{ id: '9', name: 'Weber Jonas' }] }) as unknown as ApiClient,
    ).getMySchoolOverview();
    expect([full.school.name, full.coaches.map((c) => c.name)]).toEqual(['School 4', ['Weber Jonas']]);
  });

  it('sends all three keys of an update, an absent picture as null', async () => {
    const api = fakeApi({});
    const saved = await new SchoolService(api as unknown as ApiClient).updateSchool(
      new DrivingSchoolModel({ id: '1', name: 'Renamed', backgroundImageUrl: 'https://cdn.example/b.jpg' }),
    );
    // A picture that is absent must be sent as an explicit null, since leaving the key out would
    // not match here. The model's `backgroundImageUrl` travels as `bannerUrl`.
    expect(api.patch).toHaveBeenCalledWith('/schools/me', {
      name: 'Renamed',
      logoUrl: null,
      bannerUrl: 'https://cdn.example/b.jpg',
    });
    // The fake lays the patch body over school 1, so "Renamed" shows that the result is read from
    // the answer.
    expect(saved.name).toBe('Renamed');
  });
});

describe('SchoolSearchService', () => {
  it('asks for three random schools, and for twenty matches of the trimmed query', async () => {
    const api = fakeApi({ data: [school('1')] });
    const service = new SchoolSearchService(api);
    await service.getRandomSchools();
    await service.searchSchools('  spree ');
    await service.searchSchools('   ');
    // Blanks around "spree" are cut before sending. The query of three blanks trims to nothing and
    // takes the random path, so it has limit 3 and no `q`.
    expect(api.get.mock.calls).toEqual([
      ['/schools/search', { limit: 3 }],
      ['/schools/search', { q: 'spree', limit: 20 }],
      ['/schools/search', { limit: 3 }],
    ]);
  });

  it.each([
    ['a bare list (under "data")', { data: [school('1'), school('2')] }, ['School 1', 'School 2']],
    ['no keys at all', {}, []],
    ['no list under "data"', { data: { items: [school('1')] } }, []],
    ['an object without "data"', { items: [school('1')] }, []],
  ])('reads leniently an answer with %s', async (_case, answer, names) => {
    // Both methods must agree on every row. For an answer without keys they get there differently:
    // the search returns early, while the random load finds that the answer itself is no list.
    const service = new SchoolSearchService(fakeApi(answer));
    expect((await service.getRandomSchools()).map((s) => s.name)).toEqual(names);
    expect((await service.searchSchools('x')).map((s) => s.name)).toEqual(names);
  });

  it('names a failed search in its text, and passes a failed random load on unchanged', async () => {
    const refused = new ApiException(500, '', 'Server error. Please try again later');
    const service = new SchoolSearchService(fakeApi(refused));
    await expect(service.getRandomSchools()).rejects.toBe(refused);
    const failure = await service.searchSchools('x').catch((e: unknown) => e);
    // "Exception: " stands only once, at the front: the inner REST error adds its bare message.
    expect(errorText(failure)).toBe(
      'Exception: Failed to search schools: Server error. Please try again later',
    );

    // The list is read inside the search's `try`, so a malformed element is wrapped in the same
    // text as a failed request.
    const badItem = await new SchoolSearchService(fakeApi({ data: [42] }))
      .searchSchools('x')
      .catch((e: unknown) => e);
    expect(errorText(badItem)).toMatch(/^Exception: Failed to search schools: School search: "data\[0\]"/);
  });
});
