/** The coach's student roster requests: listing, unlinking and re-inviting students. */
export class StudentService {}
