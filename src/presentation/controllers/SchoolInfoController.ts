/*
 * Loads the overview of the user's school and publishes it as one status value that goes from
 * loading to success or error. onInit starts the first load, and loadOverview can be called again
 * at any time. A shared counter ties each answer to its load, so a late answer changes nothing
 * once a newer load has begun or the controller has closed. Copying text is independent of loading
 * and goes through a replaceable writer.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { SchoolOverviewModel } from '../../data/models/SchoolOverviewModel';
import { SchoolService } from '../../data/services/SchoolService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import type { LoadStatus } from './LoadStatus';

export type ClipboardWriter = (text: string) => Promise<void>;

const writeSystemClipboard: ClipboardWriter = async (text) => {
  // Browsers leave navigator.clipboard undefined on pages without a secure context. Throwing in an
  // async function gives a rejected promise, so copyText handles this like a refused write.
  if (!navigator.clipboard) throw new Error('No clipboard');
  await navigator.clipboard.writeText(text);
};

/** The student's view of the bound school: the school and its coaches. */
export class SchoolInfoController extends Controller {
  status: LoadStatus<SchoolOverviewModel> = { kind: 'loading' };

  private readonly _service: SchoolService;
  /** Counts loads, so only the latest one's answer is shown. */
  private _generation = 0;

  private readonly _writeClipboard: ClipboardWriter;

  constructor(
    service: SchoolService = container.find(SchoolService),
    options: { clipboard?: ClipboardWriter } = {},
  ) {
    super();
    this._service = service;
    this._writeClipboard = options.clipboard ?? writeSystemClipboard;
    // Tracked by reference: the status is replaced as a whole and not edited in place.
    makeObservable(this, { status: observableRef });
  }

  override onInit(): void {
    void this.loadOverview();
  }

  override onClose(): void {
    // Moves the counter on, so a load still waiting finds a different number and ends without
    // touching the status or showing a toast.
    this._generation++;
  }

  async loadOverview(): Promise<void> {
    // Taken before the first await. If load 1 is still waiting when load 2 starts, the counter
    // stands at 2 and the answer to load 1 is dropped, whichever arrives first.
    const generation = ++this._generation;
    this._setStatus({ kind: 'loading' });
    try {
      const overview = await this._service.getMySchoolOverview();
      if (generation !== this._generation) return;
      this._setStatus({ kind: 'success', value: overview });
    } catch (e) {
      // The failure path needs the same check, or an outdated error would replace a newer result
      // and raise a toast.
      if (generation !== this._generation) return;
      const text = errorText(e);
      this._setStatus({ kind: 'error', message: text });
      ToastHelper.show('Failed', text);
    }
  }

  /** Puts `text` on the clipboard; nothing is claimed when the browser refuses. */
  async copyText(label: string, text: string): Promise<void> {
    try {
      await this._writeClipboard(text);
    } catch {
      // Ends quietly, so the "Copied" toast below appears only after a completed write.
      return;
    }
    ToastHelper.show('Copied', `${label} copied to clipboard`);
  }

  private _setStatus(status: LoadStatus<SchoolOverviewModel>): void {
    runInAction(() => {
      this.status = status;
    });
  }
}
