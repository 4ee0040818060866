import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function SchoolHomeSettingsPage() {
  return <ScreenPlaceholder title="School Home Settings" />;
}
