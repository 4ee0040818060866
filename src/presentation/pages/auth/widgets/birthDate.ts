import { DateTime } from 'luxon';
import type { Navigator } from '../../../../core/navigation';
import { openAppDatePicker } from '../../../widgets/AppDatePicker';

/** The day the sign-up pickers open on, whatever was chosen before. */
export const STUDENT_SAMPLE_BIRTH_DATE = DateTime.local(1998, 4, 24);
export const COACH_SAMPLE_BIRTH_DATE = DateTime.local(1979, 4, 12);

const FIRST_BIRTH_DATE = DateTime.local(1940, 1, 1);

/** "5 Mar 2001": the day without a leading zero, the short English month, the year. */
export function birthDateText(date: DateTime): string {
  return date.setLocale('en-US').toFormat('d MMM yyyy');
}

export interface ChosenBirthDate {
  /** The day at local midnight. */
  date: DateTime;
  text: string;
}

/** Asks for a birth date between 1 January 1940 and today; null when cancelled. */
export async function pickBirthDate(
  navigator: Navigator,
  initial: DateTime = STUDENT_SAMPLE_BIRTH_DATE,
): Promise<ChosenBirthDate | null> {
  const date = await openAppDatePicker({
    initial,
    first: FIRST_BIRTH_DATE,
    last: DateTime.local().startOf('day'),
    navigator,
  });
  return date ? { date, text: birthDateText(date) } : null;
}
