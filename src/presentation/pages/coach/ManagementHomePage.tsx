import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ManagementHomePage() {
  return <ScreenPlaceholder title="Management" />;
}
