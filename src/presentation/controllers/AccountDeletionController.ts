import { Controller } from '../../core/di';

/** The account deletion request and its status. */
export class AccountDeletionController extends Controller {}
