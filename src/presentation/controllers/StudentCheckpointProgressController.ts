import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { StudentCheckpointProgress } from '../../data/models/CheckpointFeedbackModel';
import { CheckpointFeedbackService } from '../../data/services/CheckpointFeedbackService';
import { errorText } from '../../utils/helpers/errorText';
import { progressGroups, type ProgressGroup } from '../widgets/checkpoint/progressGroups';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

export interface ProgressArguments {
  studentId: string;
  studentName: string;
  ownView: boolean;
}

/** A map with a "studentId" is a coach's view of that student; anything else the student's own. */
export function readProgressArguments(
  args: unknown,
  auth: Pick<AuthController, 'userId' | 'userName'>,
): ProgressArguments {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    const map = args as Record<string, unknown>;
    if (map.studentId !== undefined && map.studentId !== null) {
      const name = map.studentName;
      return {
        studentId: String(map.studentId),
        studentName: name === undefined || name === null ? 'Student' : String(name),
        ownView: false,
      };
    }
  }
  return { studentId: auth.userId, studentName: auth.userName, ownView: true };
}

/** One student's checkpoint progress by group, as the server computes it. */
export class StudentCheckpointProgressController extends Controller {
  readonly args: ProgressArguments;
  readonly service: CheckpointFeedbackService;

  /** The first load has not ended; a refresh does not set it again. */
  isLoading = true;
  progress: StudentCheckpointProgress | null = null;
  selectedGroup = '';

  private _gen = 0;

  constructor(
    args: unknown,
    deps: { service?: CheckpointFeedbackService; auth?: Pick<AuthController, 'userId' | 'userName'> } = {},
  ) {
    super();
    this.args = readProgressArguments(args, deps.auth ?? container.find(AuthController));
    this.service = deps.service ?? new CheckpointFeedbackService();
    makeObservable(this, {
      isLoading: observable,
      progress: observableRef,
      selectedGroup: observable,
      shown: computed,
      groups: computed,
      activeGroup: computed,
      selectGroup: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  override onClose(): void {
    this._gen++;
  }

  get title(): string {
    return this.args.ownView ? 'My Progress' : 'Checkpoint progress';
  }

  /** What the screen draws: the last progress received, or the empty one. */
  get shown(): StudentCheckpointProgress {
    return this.progress ?? StudentCheckpointProgress.empty;
  }

  get groups(): ProgressGroup[] {
    return progressGroups(this.shown);
  }

  /** The selected group while it is there, else the first. */
  get activeGroup(): ProgressGroup | null {
    const groups = this.groups;
    return groups.find((g) => g.name === this.selectedGroup) ?? groups[0] ?? null;
  }

  selectGroup(name: string): void {
    this.selectedGroup = name;
  }

  /** The first load and every refresh. A failure is shown and keeps the last progress. */
  async load(): Promise<void> {
    const { studentId, ownView } = this.args;
    if (studentId === '') {
      runInAction(() => (this.isLoading = false));
      return;
    }
    const gen = ++this._gen;
    try {
      const progress = ownView
        ? await this.service.getMyProgress()
        : await this.service.getStudentProgress(studentId);
      if (gen !== this._gen) return;
      runInAction(() => {
        this.progress = progress;
        const names = progressGroups(progress).map((g) => g.name);
        if (!names.includes(this.selectedGroup)) this.selectedGroup = names[0] ?? '';
      });
    } catch (e) {
      if (gen !== this._gen) return;
      ToastHelper.show('Load failed', errorText(e));
    } finally {
      if (gen === this._gen) runInAction(() => (this.isLoading = false));
    }
  }
}
