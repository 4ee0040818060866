import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../core/di';
import {
  checkpointById,
  checkpointCatalogue,
  checkpointGroups,
  type CheckpointDefinition,
} from '../../config/checkpointCatalogue';
import {
  CheckpointFeedbackItem,
  type CheckpointFeedbackModel,
} from '../../data/models/CheckpointFeedbackModel';
import { CheckpointFeedbackService } from '../../data/services/CheckpointFeedbackService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';

/** What the screen was opened for. */
export interface FeedbackArguments {
  appointmentId: string;
  studentId: string;
  readOnly: boolean;
}

const idText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * A map names its ids (read-only only for the boolean true); any other value is an appointment
 * id in its text form.
 */
export function readFeedbackArguments(args: unknown): FeedbackArguments {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    const map = args as Record<string, unknown>;
    return {
      appointmentId: idText(map.appointmentId),
      studentId: idText(map.studentId),
      readOnly: map.readOnly === true,
    };
  }
  return { appointmentId: idText(args), studentId: '', readOnly: false };
}

const SCORE_LABELS: Record<number, string> = {
  1: '1 point (Not yet): Does not understand the process and needs full instruction.',
  2: '2 points (Basic awareness): Knows the steps but is hesitant, crosses lines, or stalls.',
  3: '3 points (Mostly capable): Can complete the checkpoint independently with 60%-70% success; details are unstable.',
  4: '4 points (Proficient): Success rate above 90%, smooth actions, and can self-adjust.',
  5: '5 points (Exam ready): Nearly 100% success, stable mindset, and can handle minor distractions.',
};

export const scoreLabel = (score: number): string => SCORE_LABELS[score] ?? '';

/** The checkpoint search: a name (any case) or any part of the id in decimal. */
function matchesSearch(checkpoint: CheckpointDefinition, search: string): boolean {
  const q = search.trim().toLowerCase();
  return q === '' || checkpoint.name.toLowerCase().includes(q) || String(checkpoint.id).includes(q);
}

/** A held score with its catalogue entry. */
export interface ScoredCheckpoint {
  checkpoint: CheckpointDefinition;
  score: number;
}

export type FeedbackLoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The checkpoint scores of one lesson, or of one student as a whole, while a coach edits them.
 * Scores are held in the order their checkpoints were first given one. Saving is possible only
 * once the stored feedback has been read: a save before that would overwrite it with nothing.
 */
export class CheckpointFeedbackController extends Controller {
  readonly args: FeedbackArguments;
  readonly service: CheckpointFeedbackService;

  loadState: FeedbackLoadState = { kind: 'loading' };
  isSaving = false;
  /** checkpoint id -> score */
  held: ReadonlyMap<number, number> = new Map();
  selectedGroup: string = checkpointGroups[0] ?? '';
  noteText = '';
  searchText = '';

  private _loadGen = 0;

  constructor(args: unknown, service: CheckpointFeedbackService = new CheckpointFeedbackService()) {
    super();
    this.args = readFeedbackArguments(args);
    this.service = service;
    makeObservable(this, {
      loadState: observableRef,
      isSaving: observable,
      held: observableRef,
      selectedGroup: observable,
      noteText: observable,
      searchText: observable,
      visibleCheckpoints: computed,
      scoredList: computed,
      canSave: computed,
      selectGroup: action,
      setNoteText: action,
      setSearchText: action,
      setScore: action,
      removeScore: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  override onClose(): void {
    this._loadGen++;
    runInAction(() => {
      this.noteText = '';
      this.searchText = '';
    });
  }

  get isStudentMode(): boolean {
    return this.args.studentId !== '';
  }

  /** Only a lesson can be opened read-only. */
  get isReadOnly(): boolean {
    return this.args.readOnly && !this.isStudentMode;
  }

  get title(): string {
    return this.isReadOnly ? 'Class feedback' : 'Edit feedback';
  }

  get canSave(): boolean {
    return !this.isReadOnly && this.loadState.kind === 'ready' && !this.isSaving;
  }

  /** Loads the stored feedback; also the retry after a failed load. */
  async load(): Promise<void> {
    const { appointmentId, studentId } = this.args;
    if (appointmentId === '' && studentId === '') {
      runInAction(() => (this.loadState = { kind: 'missing' }));
      return;
    }
    const gen = ++this._loadGen;
    runInAction(() => (this.loadState = { kind: 'loading' }));
    let record: CheckpointFeedbackModel;
    try {
      record = this.isStudentMode
        ? await this.service.getStudentFeedback(studentId)
        : await this.service.getAppointmentFeedback(appointmentId);
    } catch (e) {
      if (gen !== this._loadGen || this.isClosed) return;
      const message = errorText(e);
      ToastHelper.show('Load failed', message);
      runInAction(() => (this.loadState = { kind: 'failed', message }));
      return;
    }
    if (gen !== this._loadGen || this.isClosed) return;
    const held = new Map<number, number>();
    // A later item of the same checkpoint replaces the score and keeps the first one's place.
    for (const item of record.items) held.set(item.checkpointId, item.score);
    runInAction(() => {
      this.noteText = record.lessonNote;
      this.held = held;
      this.loadState = { kind: 'ready' };
    });
  }

  selectGroup(group: string): void {
    this.selectedGroup = group;
  }

  setNoteText(text: string): void {
    if (!this.isReadOnly) this.noteText = text;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** A checkpoint given its first score goes to the end of the held scores. */
  setScore(checkpointId: number, score: number): void {
    if (this.isReadOnly) return;
    const next = new Map(this.held);
    next.set(checkpointId, score);
    this.held = next;
  }

  removeScore(checkpointId: number): void {
    if (this.isReadOnly || !this.held.has(checkpointId)) return;
    const next = new Map(this.held);
    next.delete(checkpointId);
    this.held = next;
  }

  scoreOf(checkpointId: number): number | undefined {
    return this.held.get(checkpointId);
  }

  /** How many catalogue checkpoints of the group have a held score. */
  scoredInGroup(group: string): number {
    return checkpointCatalogue.filter((c) => c.group === group && this.held.has(c.id)).length;
  }

  get visibleCheckpoints(): CheckpointDefinition[] {
    return checkpointCatalogue.filter(
      (c) => c.group === this.selectedGroup && matchesSearch(c, this.searchText),
    );
  }

  /** Held scores of known checkpoints, by id. */
  get scoredList(): ScoredCheckpoint[] {
    const out: ScoredCheckpoint[] = [];
    for (const [id, score] of this.held) {
      const checkpoint = checkpointById(id);
      if (checkpoint) out.push({ checkpoint, score });
    }
    return out.sort((a, b) => a.checkpoint.id - b.checkpoint.id);
  }

  /** True once saved; the screen then closes. A failure is shown and keeps everything for another try. */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    runInAction(() => (this.isSaving = true));
    const items = [...this.held].map(([id, score]) => new CheckpointFeedbackItem(id, score));
    const note = this.noteText.trim();
    try {
      if (this.isStudentMode) await this.service.saveStudentFeedback(this.args.studentId, items, note);
      else await this.service.saveAppointmentFeedback(this.args.appointmentId, items, note);
      // Saved even when the screen has gone meanwhile: the coach should still hear of it.
      ToastHelper.show('Saved', 'Class feedback updated');
      return !this.isClosed;
    } catch (e) {
      if (!this.isClosed) ToastHelper.show('Save failed', errorText(e));
      return false;
    } finally {
      if (!this.isClosed) runInAction(() => (this.isSaving = false));
    }
  }
}
