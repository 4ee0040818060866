/*
 * Checks the label formatters and drives AvailabilityEditorState directly, without rendering the
 * sheet. Each test runs with the clock stopped at 10:20 on 2026-03-04 in Berlin and with a silent
 * toast, so default dates are predictable and failure messages can be read from the spy.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvailabilityModel } from '../../../data/models/AvailabilityModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { ToastHelper } from '../../widgets/ToastHelper';
import {
  _buildRepeatLabel,
  _formatTime,
  _formatWeeklyLabel,
  AvailabilityEditorState,
} from './availabilityEditorState';

const ZONE = 'Europe/Berlin';
/**
 * Reads the text as Berlin wall-clock time: 09:00 on 2026-03-04 is 08:00 UTC.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });

// The clock has to be set before a state is created, because a new setting takes its day from the
// current time in the constructor.
beforeEach(() => {
  vi.useFakeTimers({ now: at('2026-03-04T10:20').toMillis() });
  TimezoneHelper.setTimeZone(ZONE);
  vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('labels', () => {
  // In [5, 1, 1, 9] the 9 is out of range and the second 1 a duplicate, which leaves 1 and 5,
  // named in ascending order.
  it.each([
    [[], 'Weekly'],
    [[9, -1], 'Weekly'],
    [[5, 1, 1, 9], 'Weekly (Mon, Fri)'],
    [[6, 0], 'Weekly (Sun, Sat)'],
  ])('weekly label of %j is %s', (days, label) => {
    expect(_formatWeeklyLabel(days)).toBe(label);
  });

  // "monthly" is not a known repeat and falls through to "Once". Both 00:30 and 12:00 leave 0 when
  // divided by 12, which is written as 12.
  it('repeat label and 12-hour times', () => {
    expect(
      ['always', 'weekly', 'once', 'monthly'].map((repeat) => _buildRepeatLabel({ repeat, weekdays: [2] })),
    ).toEqual(['Always', 'Weekly (Tue)', 'Once', 'Once']);
    expect(['13:05', '00:30', '12:00', '09:00'].map((t) => _formatTime(at(`2026-03-04T${t}`)))).toEqual([
      '01:05 PM',
      '12:30 AM',
      '12:00 PM',
      '09:00 AM',
    ]);
  });
});

describe('AvailabilityEditorState', () => {
  it('a new setting saved unchanged is a daily unavailable 09:00 to 12:00 of today without weekdays', () => {
    const state = new AvailabilityEditorState(null, async () => {});
    expect(state.isEditing).toBe(false);
    // Monday is preselected in the state but not sent: `values()` empties the weekdays unless the
    // repeat is "weekly".
    expect(state._weekdays).toEqual([1]);
    const v = state.values();
    expect([v.startTime.toISO(), v.endTime.toISO(), v.repeat, v.weekdays, v.isUnavailable]).toEqual([
      at('2026-03-04T09:00').toISO(),
      at('2026-03-04T12:00').toISO(),
      'always',
      [],
      true,
    ]);
  });

  it('weekday chips toggle and sort; only a weekly save sends them', () => {
    const weekly = new AvailabilityModel(
      'w',
      at('2026-02-02T08:00'),
      at('2026-02-02T09:30'),
      'weekly',
      false,
      [3, 1],
    );
    const state = new AvailabilityEditorState(weekly, async () => {});
    expect([state.isEditing, state._repeat, state._start, state._end, state._isUnavailable]).toEqual([
      true,
      'weekly',
      { hour: 8, minute: 0 },
      { hour: 9, minute: 30 },
      false,
    ]);
    // From [3, 1], adding 5 gives [1, 3, 5], removing 3 gives [1, 5] and adding 0 gives [0, 1, 5].
    state.toggleWeekday(5);
    state.toggleWeekday(3);
    state.toggleWeekday(0);
    expect(state.values().weekdays).toEqual([0, 1, 5]);
    // The setting's own list is a copy, left as it was.
    expect(weekly.weekdays).toEqual([3, 1]);
    // The chosen weekdays stay in the state but are left out of the values, and the day remains
    // the setting's own, not today.
    state.setRepeat('once');
    const v = state.values();
    expect([v.weekdays, v.startTime.toISODate()]).toEqual([[], '2026-02-02']);
  });

  it('editing a one-time end keeps its day', () => {
    // The day differs from the stopped clock's, so an end built on today's date would fail here.
    const once = new AvailabilityModel('o', at('2026-05-10T14:00'), at('2026-05-10T15:00'), 'once', true);
    const state = new AvailabilityEditorState(once, async () => {});
    state.setEnd({ hour: 16, minute: 30 });
    expect(state.values().endTime.toISO()).toBe(at('2026-05-10T16:30').toISO());
  });

  it('saves once at a time, closes on success, and on failure says why and stays open', async () => {
    let finish!: () => void;
    // The first save rejects; the second stays pending until `finish` is called.
    const onSave = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('Server busy'))
      .mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const close = vi.fn();
    const state = new AvailabilityEditorState(null, onSave);

    await state._handleSave(close);
    expect(close).not.toHaveBeenCalled();
    expect(vi.mocked(ToastHelper.show).mock.calls[0][1]).toContain('Server busy');

    // Not awaited, so the save is still running when the next call arrives and is ignored.
    // `onSave` has then run twice: the failed save and this one. `finish` is already assigned, as
    // the handler reaches `onSave` before its first wait.
    const running = state._handleSave(close);
    await state._handleSave(close);
    expect(onSave).toHaveBeenCalledTimes(2);
    finish();
    await running;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('refuses a weekly save without weekdays before sending, until a weekday is chosen', async () => {
    const onSave = vi.fn(async () => {});
    const close = vi.fn();
    const state = new AvailabilityEditorState(null, onSave);
    state.setRepeat('weekly');
    // Removes the preselected Monday, leaving no weekday.
    state.toggleWeekday(1);
    await state._handleSave(close);
    expect([onSave.mock.calls.length, close.mock.calls.length, state.weekdayMissing]).toEqual([0, 0, true]);
    // Choosing a day clears the warning at once, without another save.
    state.toggleWeekday(4);
    expect(state.weekdayMissing).toBe(false);
    await state._handleSave(close);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ repeat: 'weekly', weekdays: [4] }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
