import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function PersonalTimeSettingsPage() {
  return <ScreenPlaceholder title="Personal time settings" />;
}
