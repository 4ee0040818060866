/*
 * Checks that a credit record survives loose server JSON: ids and amounts of the wrong type are
 * converted or defaulted, and the written keys keep a fixed order. Each test runs with luxon's
 * default zone set to New York and restores the old zone afterwards, because a time without an
 * offset takes that default. The hour assertions therefore hold on any machine.
 */
import { Settings } from 'luxon';
import { isUtcValue } from '../../utils/time/TimezoneHelper';
import { CreditRecordModel } from './CreditRecordModel';

describe('CreditRecordModel', () => {
  const deviceZone = Settings.defaultZone;
  beforeEach(() => {
    Settings.defaultZone = 'America/New_York';
  });
  afterEach(() => {
    Settings.defaultZone = deviceZone;
  });

  it('reads every field and writes the eight keys back in order', () => {
    const record = CreditRecordModel.fromJson({
      id: 12,
      studentId: '3',
      coachId: 2,
      coachName: 'Weber Jonas',
      delta: '-2.5',
      description: 'Missed lesson',
      balanceAfter: 7.5,
      createdAt: '2024-05-01T08:00:00.000Z',
    });
    // The "Z" time stays in UTC. Had it been moved to the default zone, the hour would be 4, since
    // New York is four hours behind in May.
    expect(isUtcValue(record.createdAt)).toBe(true);
    expect(record.createdAt.hour).toBe(8);
    expect(JSON.stringify(record.toJson())).toBe(
      JSON.stringify({
        id: '12',
        studentId: '3',
        coachId: '2',
        coachName: 'Weber Jonas',
        delta: -2.5,
        description: 'Missed lesson',
        balanceAfter: 7.5,
        createdAt: '2024-05-01T08:00:00.000Z',
      }),
    );
  });

  it.each<[string, unknown, number]>([
    ['a number', 3.25, 3.25],
    ['numeric text', ' 4 ', 4],
    ['null', null, 0],
    ['no number', 'abc', 0],
    ['a flag', true, 0],
  ])('reads an amount given as %s', (_name, value, amount) => {
    // One value feeds both amounts, as both go through the same reader. The flag row shows that
    // true becomes 0, not 1.
    const record = CreditRecordModel.fromJson({ delta: value, balanceAfter: value });
    expect([record.delta, record.balanceAfter]).toEqual([amount, amount]);
  });

  it('defaults texts to "" and reads a zone-less time on the device clock, an unreadable one as now', () => {
    const plain = CreditRecordModel.fromJson({ createdAt: '2024-05-01T08:00:00', description: null });
    expect([plain.id, plain.coachName, plain.description]).toEqual(['', '', '']);
    expect([plain.createdAt.zoneName, plain.createdAt.hour]).toEqual(['America/New_York', 8]);
    // Taken before the read, so a fallback to the current time can't be earlier than this bound.
    const before = Date.now();
    expect(CreditRecordModel.fromJson({ createdAt: 'soon' }).createdAt.toMillis()).toBeGreaterThanOrEqual(
      before,
    );
    expect(() => CreditRecordModel.fromJson([])).toThrow();
  });
});
