import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ChangeEmailPage() {
  return <ScreenPlaceholder title="Change Email" />;
}
