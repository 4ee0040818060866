import { LocalFiles } from '../../platform/localFiles';
import { AppException, errorText } from '../../utils/helpers/errorText';
import { RecordingUploadStatus, type RecordingEntry } from '../models/RecordingEntry';
import { UploadAbortedException, UploadService } from './UploadService';

/** How one upload attempt ended. */
export class RecordingUploadResult {
  private constructor(
    readonly status: RecordingUploadStatus,
    readonly uploadedBytes: number,
    readonly errorMessage: string | null,
    readonly uploadedUrl: string | null,
  ) {}

  static completed(uploadedBytes: number, uploadedUrl: string): RecordingUploadResult {
    return new RecordingUploadResult(RecordingUploadStatus.completed, uploadedBytes, null, uploadedUrl);
  }

  static paused(uploadedBytes: number): RecordingUploadResult {
    return new RecordingUploadResult(RecordingUploadStatus.paused, uploadedBytes, null, null);
  }

  static failed(uploadedBytes: number, errorMessage: string): RecordingUploadResult {
    return new RecordingUploadResult(RecordingUploadStatus.failed, uploadedBytes, errorMessage, null);
  }
}

export interface RecordingUploadServiceOptions {
  /** A new upload client per call (tests hand in one over a fake request). */
  uploads?: () => Pick<UploadService, 'uploadVideo'>;
}

/**
 * Sends the file of one entry to object storage through the presigned video upload and says how
 * it ended. Every attempt sends the whole file from its first byte. Holds no state.
 */
export class RecordingUploadService {
  private readonly uploads: () => Pick<UploadService, 'uploadVideo'>;

  constructor(options: RecordingUploadServiceOptions = {}) {
    this.uploads = options.uploads ?? (() => new UploadService());
  }

  /**
   * Only a failure while looking for the file or reading its size is thrown; every outcome of the
   * transfer itself is a result.
   */
  async uploadInChunks(
    entry: RecordingEntry,
    onProgress: (sentBytes: number, totalBytes: number) => void,
    shouldStop: () => boolean,
  ): Promise<RecordingUploadResult> {
    if (!(await LocalFiles.exists(entry.filePath))) {
      return RecordingUploadResult.failed(entry.uploadedBytes, 'Local file does not exist');
    }
    const file = await LocalFiles.readFile(entry.filePath);
    const size = file.size;
    let lastSent = 0;
    try {
      const url = await this.uploads().uploadVideo(
        file,
        (sent, total) => {
          lastSent = sent;
          onProgress(sent, total);
        },
        shouldStop,
      );
      return RecordingUploadResult.completed(size, url);
    } catch (e) {
      if (e instanceof UploadAbortedException) return RecordingUploadResult.paused(e.bytesSent);
      // The failure's own text: "S3 upload failed：403 ...", without the exception prefix.
      return RecordingUploadResult.failed(lastSent, e instanceof AppException ? e.message : errorText(e));
    }
  }
}
