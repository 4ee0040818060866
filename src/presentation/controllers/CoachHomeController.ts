/*
 * Loads the month's student statistics and the number of recordings and exposes them as MobX
 * state. onInit starts loadOverview, which asks the two services one after the other, each in its
 * own try block so that one failure doesn't cost the other figure. The getters derive their values
 * from the stored summary and give 0 while there is none. Only a statistics failure reaches
 * errorMessage; a failed count is just logged.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { readStatsInt, type StudentStatsSummary } from '../../data/models/StudentStatsSummary';
import { VideoType } from '../../data/models/VideoModel';
import { StudentService } from '../../data/services/StudentService';
import { VideoService } from '../../data/services/VideoService';
import { errorText } from '../../utils/helpers/errorText';

/** Teaching time as the dashboard writes it: one decimal below ten hours, whole hours from ten on. */
export function teachingTimeText(minutes: number): { value: string; unit: string } {
  if (minutes <= 0) return { value: '--', unit: '' };
  const hours = minutes / 60;
  // The limit is tested on the unrounded hours; from there Math.round takes halves up, so 630
  // minutes, 10.5 hours, prints as 11.
  return { value: hours < 10 ? hours.toFixed(1) : String(Math.round(hours)), unit: 'h' };
}

/** This month's figures of the coach's dashboard: the school's students and the coach's recordings. */
export class CoachHomeController extends Controller {
  stats: StudentStatsSummary | null = null;
  recordingCount = 0;
  isLoading = false;
  errorMessage = '';

  private readonly _students: StudentService;
  private readonly _videos: VideoService;

  constructor(deps: { studentService?: StudentService; videoService?: VideoService } = {}) {
    super();
    this._students =
      deps.studentService ??
      container.putIfAbsent(StudentService, () => new StudentService(), { permanent: true });
    // Unlike the student service, this one isn't created here: unless it is passed in, it is
    // looked up in the container.
    this._videos = deps.videoService ?? container.find(VideoService);
    makeObservable<CoachHomeController>(this, {
      stats: observableRef,
      recordingCount: observable,
      isLoading: observable,
      errorMessage: observable,
      totalStudents: computed,
      newStudentsThisMonth: computed,
      teachingMinutes: computed,
      hasFigures: computed,
      loadOverview: action,
    });
  }

  override onInit(): void {
    void this.loadOverview();
  }

  get totalStudents(): number {
    return this.stats?.totalStudents ?? 0;
  }

  get newStudentsThisMonth(): number {
    return this.stats?.newRegistrations ?? 0;
  }

  get teachingMinutes(): number {
    return this.stats?.studyTimeMinutes ?? 0;
  }

  get teachingHours(): number {
    return this.teachingMinutes / 60;
  }

  /** Figures are shown once there is a summary or at least one recording. */
  get hasFigures(): boolean {
    return this.stats !== null || this.recordingCount >= 1;
  }

  async loadOverview(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const stats = await this._students.getStudentStats('month');
      // Code after an await runs outside the action that wraps loadOverview, so the write needs
      // its own runInAction; a closed controller drops the answer.
      if (!this.isClosed) runInAction(() => (this.stats = stats));
    } catch (e) {
      // stats isn't cleared, so the figures of an earlier load stay beside the error text.
      if (!this.isClosed) runInAction(() => (this.errorMessage = errorText(e)));
      console.warn(`CoachHomeController: Loading to load student stats: ${errorText(e)}`);
    }
    try {
      const page = await this._videos.getVideoList(1, VideoType.recording, 1);
      const total = readStatsInt(page.total);
      if (total !== null && !this.isClosed) runInAction(() => (this.recordingCount = total));
    } catch (e) {
      console.warn(`CoachHomeController: Loading to load video stats: ${errorText(e)}`);
    }
    // Both catch blocks swallow the request errors, so this is reached after a failure too; if
    // isLoading stayed true, the guard at the top would turn away later loads.
    runInAction(() => (this.isLoading = false));
  }
}
