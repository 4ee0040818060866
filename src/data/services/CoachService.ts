/** The coach team and the coaches a student may book. */
export class CoachService {}
