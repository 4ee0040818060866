import { makeObservable, observable } from 'mobx';
import { Controller } from '../../core/di';

/** The one chat state. For now it carries only the unread total the Messages tab shows. */
export class MessageController extends Controller {
  /** Unread chat messages across all conversations. */
  totalUnread = 0;

  constructor() {
    super();
    makeObservable(this, { totalUnread: observable });
  }
}
