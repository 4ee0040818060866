// The video, comment and learning records, loaded with the first answer that needs them: the
// video service is registered at start-up, and its readers need not be in the first download.
import { setMediaBaseProvider } from '../models/VideoModel';
import { DebugConfigService } from './DebugConfigService';

setMediaBaseProvider(() => DebugConfigService.instance.apiBaseUrl);

export { VideoModel, VideoType, VideoStatus, parseWholeId } from '../models/VideoModel';
export { VideoCommentModel } from '../models/VideoCommentModel';
export { LearningRecordModel } from '../models/LearningRecordModel';
export * from './videoAnswers';
