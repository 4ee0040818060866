/*
 * Tests the credit service's two caches, balance and history, through successful loads, failed
 * loads, adjustments and answers that arrive late. Most tests queue answers per method and path in
 * a fake client; the last one holds the promises open to control the order in which loads finish.
 */
import { vi } from 'vitest';
import type { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { CreditService } from './CreditService';

type Answer = Record<string, unknown> | Error;

/** A client answering each call with the next answer given for its path. */
function fakeClient(answers: Record<string, Answer[]>) {
  // Each call uses up one queued answer. Running out throws, which adjustCredits passes on, but
  // the loads catch it and treat it like any failed request.
  const take = async (path: string): Promise<Record<string, unknown>> => {
    const next = answers[path]?.shift();
    if (!next) throw new Error(`no answer for ${path}`);
    if (next instanceof Error) throw next;
    return next;
  };
  return {
    get: vi.fn((path: string) => take(`GET ${path}`)),
    post: vi.fn((path: string) => take(`POST ${path}`)),
  };
}

const refused = () => new ApiException(400, '{"message":"No"}', 'No');
const record = (id: string, balanceAfter: number) => ({ id, delta: 1, balanceAfter, studentId: 's 1' });

/**
 * The id 's 1' contains a space, so these paths also check its encoding as %20.
 */
const CREDITS = '/users/students/s%201/credits';
const RECORDS = '/users/students/s%201/credit-records';

describe('CreditService', () => {
  // Four loads in turn: the refusal gives the fallback 7 without caching it, '12.5' is read and
  // cached, the next refusal gives 12.5 instead of 7, and the unreadable 'x' counts as a
  // successful load of 0.
  it('answers the last loaded balance when a load fails, else the fallback it is given', async () => {
    const client = fakeClient({
      [`GET ${CREDITS}`]: [refused(), { credits: '12.5' }, refused(), { credits: 'x' }],
    });
    const service = new CreditService(client as unknown as ApiClient);
    expect(await service.fetchCredits('s 1', 7)).toBe(7);
    expect(service.balanceCache.has('s 1')).toBe(false);
    expect(await service.fetchCredits('s 1', 7)).toBe(12.5);
    expect(await service.fetchCredits('s 1', 7)).toBe(12.5);
    expect(await service.fetchCredits('s 1', 7)).toBe(0);
    expect(client.get).toHaveBeenCalledWith(CREDITS);
  });

  // Null items are an empty history, and 'junk' is skipped. An object in place of the list throws
  // inside the load, so it ends like the refusal after it: with the cached b and a.
  it('reads the history’s objects in order and keeps the last good list when a load fails', async () => {
    const client = fakeClient({
      [`GET ${RECORDS}`]: [
        { items: null },
        { items: [record('b', 2), 'junk', record('a', 1)] },
        { items: { id: 'c' } },
        refused(),
      ],
    });
    const service = new CreditService(client as unknown as ApiClient);
    expect(await service.fetchHistory('s 1')).toEqual([]);
    const ids = async () => (await service.fetchHistory('s 1')).map((r) => r.id);
    expect(await ids()).toEqual(['b', 'a']);
    expect(await ids()).toEqual(['b', 'a']);
    expect(await ids()).toEqual(['b', 'a']);
  });

  // Nothing was loaded beforehand, so the history starts empty and each record goes in front,
  // giving r2 before r1. The cached balance is the record's balanceAfter, 13.5.
  it('posts an adjustment and puts the record into both caches', async () => {
    const client = fakeClient({
      [`POST ${CREDITS}`]: [{ record: record('r1', 15.5) }, record('r2', 13.5)],
    });
    const service = new CreditService(client as unknown as ApiClient);
    expect((await service.adjustCredits('s 1', 5.5, '')).id).toBe('r1');
    expect(client.post).toHaveBeenCalledWith(CREDITS, { delta: 5.5, description: '' });
    // Without "record" the answer itself is the record.
    expect((await service.adjustCredits('s 1', -2, 'x')).id).toBe('r2');
    expect(service.balanceCache.get('s 1')).toBe(13.5);
    expect(service.historyCache.get('s 1')?.map((r) => r.id)).toEqual(['r2', 'r1']);
  });

  // The text 'done' is present, so the whole answer is not used in its place; the object check
  // then throws before either cache is touched.
  it.each<[string, Answer]>([
    ['a refusal', refused()],
    ['a record that is no object', { record: 'done' }],
  ])('passes on %s and leaves the caches alone', async (_name, answer) => {
    const client = fakeClient({
      [`GET ${CREDITS}`]: [{ credits: 4 }],
      [`GET ${RECORDS}`]: [{ items: [record('old', 4)] }],
      [`POST ${CREDITS}`]: [answer],
    });
    const service = new CreditService(client as unknown as ApiClient);
    await service.fetchCredits('s 1');
    await service.fetchHistory('s 1');
    await expect(service.adjustCredits('s 1', 1, '')).rejects.toThrow();
    expect(service.balanceCache.get('s 1')).toBe(4);
    expect(service.historyCache.get('s 1')?.map((r) => r.id)).toEqual(['old']);
  });

  // Requests are held in call order: 0 is the balance, 1 the history, 2 the older and 3 the newer
  // reload. The first load has turn 1 and the adjustment moves the counter to 3, so its late 10 is
  // dropped for the cached 15.
  it('keeps a load that an adjustment or a newer load overtook out of the cache', async () => {
    const held: ((answer: Record<string, unknown>) => void)[] = [];
    const client = {
      get: vi.fn(() => new Promise<Record<string, unknown>>((resolve) => held.push(resolve))),
      post: vi.fn(async () => ({ record: record('r', 15) })),
    };
    const service = new CreditService(client as unknown as ApiClient);
    const balance = service.fetchCredits('s 1');
    const history = service.fetchHistory('s 1');
    await service.adjustCredits('s 1', 5, '');
    held[0]({ credits: 10 });
    held[1]({ items: [] });
    expect(await balance).toBe(15);
    expect((await history).map((r) => r.id)).toEqual(['r']);
    expect(service.balanceCache.get('s 1')).toBe(15);

    const older = service.fetchCredits('s 1');
    const newer = service.fetchCredits('s 1');
    held[3]({ credits: 17 });
    expect(await newer).toBe(17);
    // The older load answers last. Its turn is no longer current, so 16 is neither stored nor
    // returned, and both callers get 17.
    held[2]({ credits: 16 });
    expect([await older, service.balanceCache.get('s 1')]).toEqual([17, 17]);
  });
});
