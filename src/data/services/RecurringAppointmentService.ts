/** Weekly lesson series. */
export class RecurringAppointmentService {}
