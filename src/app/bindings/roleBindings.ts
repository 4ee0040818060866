// The role routes' bindings, loaded with those routes rather than with the app: their controllers
// (appointments, videos, records) and what they import stay out of the first download.
import type { Binding } from '../../core/navigation';
import { AboutBinding } from './AboutBinding';
import { CoachBinding } from './CoachBinding';
import { RecordsBinding } from './RecordsBinding';
import { StudentBinding } from './StudentBinding';

// Bindings hold no state, so routes may share one object of each.
const student = new StudentBinding();
const coach = new CoachBinding();
const records = new RecordsBinding();
const about = new AboutBinding();

export const mainBindings = (): Binding[] => [student, coach];
export const studentBindings = (): Binding[] => [student];
export const coachBindings = (): Binding[] => [coach];
export const recordsBindings = (): Binding[] => [records];
export const aboutBindings = (): Binding[] => [about];
