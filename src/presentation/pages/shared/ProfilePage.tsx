import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ProfilePage() {
  return <ScreenPlaceholder title="Profile" />;
}
