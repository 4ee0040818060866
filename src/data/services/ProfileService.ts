/** Loads and saves the signed-in user's profile. */
export class ProfileService {}
