import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ChangePasswordPage() {
  return <ScreenPlaceholder title="Change Password" />;
}
