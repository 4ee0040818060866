/*
 * Covers the coach list model, the request bodies CoachService builds, and the search for the
 * option list in differently shaped answers. A fake API records each call and returns a preset
 * object, so the tests compare the exact path and parameters sent and then the parsed result.
 * Table cases pair one input with its expected outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonReadError, type JsonObject } from '../../utils/helpers/json';
import { CoachListResult } from '../models/CoachListResult';
import { CoachService, readCoachOptions } from './CoachService';

const coach = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name: `Coach ${id}`,
  email: `c${id}@velkora.test`,
  role: 'school',
  ...extra,
});

/**
 * All three methods give the same answer, by default coach '9', which lets the create and update
 * tests parse a valid user without setting one up.
 */
function fakeApi(answer: JsonObject = coach('9')) {
  return {
    get: vi.fn(async (_path: string, _query?: unknown) => answer),
    post: vi.fn(async (_path: string, _body?: unknown) => answer),
    patch: vi.fn(async (_path: string, _body?: unknown) => answer),
  };
}

describe('CoachListResult.fromJson', () => {
  // Only whole numbers count, given as a number or as text with optional surrounding spaces: ' 12
  // ' reads as 12, while 7.5 and '7.5' give 0 instead of being rounded.
  it.each([
    [{ total: 7 }, 7],
    [{ total: '7' }, 7],
    [{ total: ' 12 ' }, 12],
    [{ total: 7.5 }, 0],
    [{ total: '7.5' }, 0],
    [{ total: 'seven' }, 0],
    [{ total: true }, 0],
    [{}, 0],
  ])('total of %j reads as %i', (json, total) => {
    expect(CoachListResult.fromJson(json).total).toBe(total);
  });

  // Just the boolean true grants the right; truthy values such as 1 or 'true' do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('canManage %j reads as %s', (value, expected) => {
    expect(CoachListResult.fromJson({ canManage: value }).canManage).toBe(expected);
  });

  // A single non-object fails the whole list, and the error names its index. readCoachOptions
  // differs: it skips such elements.
  it('keeps the server order, reads a missing list as empty and refuses a malformed one', () => {
    const read = CoachListResult.fromJson({ items: [coach('2'), coach('1')], total: 40, page: 1 });
    expect(read.items.map((c) => c.id)).toEqual(['2', '1']);
    expect(read.total).toBe(40);
    expect(CoachListResult.fromJson({ items: null }).items).toEqual([]);
    expect(() => CoachListResult.fromJson({ items: {} })).toThrow(JsonReadError);
    expect(() => CoachListResult.fromJson({ items: [coach('1'), 'x'] })).toThrow(/items\[1\]/);
  });
});

describe('CoachService', () => {
  // A missing or blank query must leave out the q key altogether, not send it empty.
  it.each([
    [undefined, { page: '1', pageSize: '50' }],
    ['   ', { page: '1', pageSize: '50' }],
    ['  Weber ', { page: '1', pageSize: '50', q: 'Weber' }],
  ])('lists with the query %j as %j', async (query, params) => {
    const api = fakeApi({ items: [] });
    await new CoachService(api).fetchCoaches(query);
    expect(api.get).toHaveBeenCalledWith('/users/coaches', params);
  });

  // Email and name are trimmed but the password is sent exactly as typed, since its spaces may be
  // part of it.
  it.each([
    [
      'trimmed texts, no false manager flag',
      { email: ' new@velkora.test ', password: ' secret ', name: ' Neu Nina ', isManager: false },
      { email: 'new@velkora.test', password: ' secret ', name: 'Neu Nina' },
    ],
    [
      'a blank name left out, a manager flagged',
      { email: 'new@velkora.test', password: 'secret', name: '  ', isManager: true },
      { email: 'new@velkora.test', password: 'secret', isManager: true },
    ],
  ])('creates with %s', async (_label, input, body) => {
    const api = fakeApi();
    const created = await new CoachService(api).createCoach(input);
    expect(api.post).toHaveBeenCalledWith('/users/coaches', body);
    expect(created.id).toBe('9');
  });

  // An update sends isManager even when false, because leaving it out could not express taking the
  // role away. The id '7/x' must arrive as one encoded segment.
  it.each([
    [
      'every field given',
      { email: ' c@velkora.test ', isManager: false, name: ' Neu ', password: 'x' },
      { email: 'c@velkora.test', password: 'x', name: 'Neu', isManager: false },
    ],
    [
      'blank texts and an empty password left out, the flag always sent',
      { email: ' ', isManager: true, name: ' ', password: '' },
      { isManager: true },
    ],
    [
      'no password at all',
      { email: 'c@velkora.test', isManager: false },
      { email: 'c@velkora.test', isManager: false },
    ],
  ])('updates with %s', async (_label, changes, body) => {
    const api = fakeApi();
    await new CoachService(api).updateCoach('7/x', changes);
    expect(api.patch).toHaveBeenCalledWith('/users/coaches/7%2Fx', body);
  });

  it('passes failures on unchanged', async () => {
    const failure = new Error('offline');
    const api = fakeApi();
    api.post.mockRejectedValueOnce(failure);
    await expect(new CoachService(api).createCoach({ email: 'a@b.cd', password: 'secret' })).rejects.toBe(
      failure,
    );
  });
});

describe('readCoachOptions', () => {
  const ids = (json: JsonObject) => readCoachOptions(json).map((c) => c.id);

  // Key order is items, data, list, results, whatever the order in the answer: with both list and
  // data present, data's coach '2' wins. An empty top list lets the search go on inside a data
  // object, and stays the result if nothing is found there. A nested array is not an object, so
  // coach '9' is dropped.
  it.each([
    ['"items"', { items: [coach('1')] }, ['1']],
    ['the first list in key order', { list: [coach('3')], data: [coach('2')] }, ['2']],
    ['"results"', { results: [coach('4')] }, ['4']],
    ['"data.list" when "items" is empty', { items: [], data: { list: [coach('5')] } }, ['5']],
    ['"data.items" before "data.results"', { data: { results: [coach('7')], items: [coach('6')] } }, ['6']],
    ['the empty top list when "data" holds none', { items: [], data: { list: 'x' } }, []],
    ['nothing without any list', { data: 'x', items: 'y' }, []],
    ['only the objects of the list', { items: [coach('8'), 1, null, 'x', [coach('9')]] }, ['8']],
  ])('takes %s', (_label, json, expected) => {
    expect(ids(json)).toEqual(expected);
  });

  it('asks the options path', async () => {
    const api = fakeApi({ items: [coach('1')] });
    expect((await new CoachService(api).fetchCoachOptionsForStudent()).map((c) => c.id)).toEqual(['1']);
    expect(api.get).toHaveBeenCalledWith('/users/coaches/options');
  });
});
