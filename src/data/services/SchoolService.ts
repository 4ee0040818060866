/** Schools and the user's school with its coaches. */
export class SchoolService {}
