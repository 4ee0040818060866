// The appointment and personal time records, loaded with the first answer that needs them: the
// services are registered at start-up, and their readers need not be in the first download.
export { AppointmentModel, AppointmentRecurrenceModel } from '../models/AppointmentModel';
export { AvailabilityModel } from '../models/AvailabilityModel';
export { TimeSlot } from '../models/TimeSlot';
