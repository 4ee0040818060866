/**
 * Push notifications and the device-token sync.
 *
 * For now only the entry point that start-up and every applied user call: it answers at once and
 * never fails, however often it is called. The set-up and the token sync come with messaging.
 */
export class FirebasePushService {
  async initAndSyncToken(): Promise<void> {}
}
