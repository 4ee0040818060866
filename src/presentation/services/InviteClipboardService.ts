/**
 * The clipboard invite check, at most once per sign-in.
 *
 * For now it keeps only the once-per-sign-in flag; reading the clipboard and the
 * confirm-and-accept flow come with invite intake.
 */
export class InviteClipboardService {
  private _checkedThisSession = false;

  /** Whether the check has run since the last sign-out. */
  get hasCheckedThisSession(): boolean {
    return this._checkedThisSession;
  }

  async checkOnceAfterLogin(): Promise<void> {
    if (this._checkedThisSession) return;
    this._checkedThisSession = true;
  }

  /** Lets the check run again at the next sign-in. */
  resetSessionCheck(): void {
    this._checkedThisSession = false;
  }

  /** Resolves, confirms and accepts an invite code. */
  async handleInviteCode(_code: string): Promise<void> {}
}
