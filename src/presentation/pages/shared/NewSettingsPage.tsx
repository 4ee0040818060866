import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function NewSettingsPage() {
  return <ScreenPlaceholder title="Settings" />;
}
