/** The stored queue of pending video uploads. */
export class VideoUploadStorageService {}
