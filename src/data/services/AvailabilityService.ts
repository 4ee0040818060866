/** Personal unavailable time of coaches and students. */
export class AvailabilityService {}
