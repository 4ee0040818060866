import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ForgetPasswordPage() {
  return <ScreenPlaceholder title="Forget Password" />;
}
