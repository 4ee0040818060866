/**
 * Where the app icon's unread badge would be set. The installed web app shows no badge, so
 * this changes nothing; callers keep passing the count so a badge can be added here alone.
 */
export class AppBadgeService {
  async setBadge(_count: number): Promise<void> {}
}
