/** The lesson-video endpoints. */
export class VideoService {}
