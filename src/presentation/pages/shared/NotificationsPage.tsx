import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function NotificationsPage() {
  return <ScreenPlaceholder title="Notifications" />;
}
