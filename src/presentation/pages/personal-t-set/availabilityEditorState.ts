import { DateTime } from 'luxon';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AvailabilityModel } from '../../../data/models/AvailabilityModel';
import type { AvailabilityInput } from '../../../data/services/AvailabilityService';
import { errorText } from '../../../utils/helpers/errorText';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { ToastHelper } from '../../widgets/ToastHelper';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export type SaveCallback = (values: AvailabilityInput) => Promise<void>;
/** Deletes the setting; `closeEditor` closes the very sheet it was offered in (nothing once gone). */
export type DeleteCallback = (closeEditor: () => void) => Promise<void>;
/** Opens the editor on a setting (or a new one); resolves when the sheet has closed. */
export type EditorOpener = (
  setting: AvailabilityModel | null,
  onSave: SaveCallback,
  onDelete?: DeleteCallback,
) => Promise<void>;

const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const pad = (n: number) => String(n).padStart(2, '0');

/** 12-hour clock of the held wall-clock time: 13:05 gives 01:05 PM, 00:30 gives 12:30 AM. */
export function _formatTime(t: DateTime): string {
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${pad(hour)}:${pad(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** "Weekly (Mon, Fri)" from the valid, distinct weekdays in order; "Weekly" when none remain. */
export function _formatWeeklyLabel(weekdays: readonly number[]): string {
  const days = [...new Set(weekdays.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))].sort(
    (a, b) => a - b,
  );
  return days.length === 0 ? 'Weekly' : `Weekly (${days.map((d) => WEEKDAY_NAMES[d]).join(', ')})`;
}

export function _buildRepeatLabel(setting: Pick<AvailabilityModel, 'repeat' | 'weekdays'>): string {
  if (setting.repeat === 'always') return 'Always';
  if (setting.repeat === 'weekly') return _formatWeeklyLabel(setting.weekdays);
  return 'Once';
}

/** The editor's values, taken once from the setting (or the defaults of a new one). */
export class AvailabilityEditorState {
  readonly isEditing: boolean;
  _date: DateTime;
  _start: TimeOfDay;
  _end: TimeOfDay;
  _repeat: string;
  _weekdays: number[];
  _isUnavailable: boolean;
  isSaving = false;
  /** Set once a save was refused for a weekly setting without weekdays. */
  weekdayMissing = false;

  constructor(
    setting: AvailabilityModel | null,
    readonly onSave: SaveCallback,
    readonly onDelete?: DeleteCallback,
  ) {
    this.isEditing = setting !== null;
    if (setting) {
      const start = TimezoneHelper.toDisplayDateTime(setting.startTime);
      const end = TimezoneHelper.toDisplayDateTime(setting.endTime);
      this._date = start.startOf('day');
      this._start = { hour: start.hour, minute: start.minute };
      this._end = { hour: end.hour, minute: end.minute };
      this._repeat = setting.repeat;
      this._weekdays = [...setting.weekdays];
      this._isUnavailable = setting.isUnavailable;
    } else {
      this._date = TimezoneHelper.nowUtc().startOf('day');
      this._start = { hour: 9, minute: 0 };
      this._end = { hour: 12, minute: 0 };
      this._repeat = 'always';
      this._weekdays = [1];
      this._isUnavailable = true;
    }
    makeObservable(this, {
      _date: observableRef,
      _start: observableRef,
      _end: observableRef,
      _repeat: observable,
      _weekdays: observableRef,
      _isUnavailable: observable,
      isSaving: observable,
      weekdayMissing: observable,
      setDate: action,
      setStart: action,
      setEnd: action,
      setRepeat: action,
      toggleWeekday: action,
      setUnavailable: action,
      _setSaving: action,
      _setWeekdayMissing: action,
    });
  }

  get canDelete(): boolean {
    return this.isEditing && this.onDelete !== undefined;
  }

  setDate(date: DateTime): void {
    this._date = date;
  }

  setStart(time: TimeOfDay): void {
    this._start = time;
  }

  setEnd(time: TimeOfDay): void {
    this._end = time;
  }

  setRepeat(repeat: 'always' | 'once' | 'weekly'): void {
    this._repeat = repeat;
  }

  toggleWeekday(day: number): void {
    const next = this._weekdays.includes(day)
      ? this._weekdays.filter((d) => d !== day)
      : [...this._weekdays, day];
    this._weekdays = next.sort((a, b) => a - b);
    if (next.length > 0) this.weekdayMissing = false;
  }

  setUnavailable(value: boolean): void {
    this._isUnavailable = value;
  }

  _setSaving(value: boolean): void {
    this.isSaving = value;
  }

  _setWeekdayMissing(value: boolean): void {
    this.weekdayMissing = value;
  }

  /** What a save sends: `_date`'s day with the chosen times; weekdays only for "weekly". */
  values(): AvailabilityInput {
    const d = TimezoneHelper.toDisplayDateTime(this._date);
    const on = (t: TimeOfDay) =>
      DateTime.fromObject(
        { year: d.year, month: d.month, day: d.day, hour: t.hour, minute: t.minute },
        { zone: TimezoneHelper.resolvedZone },
      );
    return {
      startTime: on(this._start),
      endTime: on(this._end),
      repeat: this._repeat,
      weekdays: this._repeat === 'weekly' ? [...this._weekdays] : [],
      isUnavailable: this._isUnavailable,
    };
  }

  /**
   * Saves once at a time (a second tap while a request runs is ignored, so no duplicate is made)
   * and closes on success; a failure keeps the sheet open with its values and says why.
   */
  async _handleSave(close: () => void): Promise<void> {
    if (this.isSaving) return;
    // The server refuses it too; saying so here keeps the reason in view and sends nothing.
    if (this._repeat === 'weekly' && this._weekdays.length === 0) {
      this._setWeekdayMissing(true);
      return;
    }
    this._setWeekdayMissing(false);
    this._setSaving(true);
    try {
      await this.onSave(this.values());
    } catch (e) {
      this._setSaving(false);
      ToastHelper.show('Save failed', errorText(e));
      return;
    }
    this._setSaving(false);
    close();
  }

  /** Runs the opener's delete, which may close this sheet by `close`; a failure is shown and the sheet stays. */
  async _handleDelete(close: () => void): Promise<void> {
    if (!this.onDelete || this.isSaving) return;
    this._setSaving(true);
    try {
      await this.onDelete(close);
    } catch (e) {
      ToastHelper.show('Delete failed', errorText(e));
    } finally {
      this._setSaving(false);
    }
  }
}
