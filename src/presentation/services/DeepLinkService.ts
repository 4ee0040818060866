import type { Lifecycle } from '../../core/di';

/**
 * Invite links for the whole run, kept until someone is signed in.
 *
 * For now only what the signed-in state calls; listening for links comes with invite intake.
 */
export class DeepLinkService implements Lifecycle {
  onInit(): void {}

  onClose(): void {}

  /** Hands a stored invite code on once a user is signed in. */
  async processPendingInviteCode(): Promise<void> {}
}
