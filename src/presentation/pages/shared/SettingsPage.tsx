import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function SettingsPage() {
  return <ScreenPlaceholder title="Settings" />;
}
