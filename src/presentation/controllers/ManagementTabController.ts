import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/di';

/** Which view of the management tab is showing; the School view at first. */
export class ManagementTabController extends Controller {
  isSchoolTab = true;

  constructor() {
    super();
    makeObservable(this, { isSchoolTab: observable, setSchoolTab: action });
  }

  setSchoolTab(value: boolean): void {
    this.isSchoolTab = value;
  }
}
