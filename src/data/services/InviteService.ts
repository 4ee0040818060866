/** Invitations and invite codes. */
export class InviteService {}
