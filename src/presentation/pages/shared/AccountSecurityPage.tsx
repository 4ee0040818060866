import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function AccountSecurityPage() {
  return <ScreenPlaceholder title="Account Security" />;
}
