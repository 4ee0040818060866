import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function NewRegisterPage() {
  return <ScreenPlaceholder title="Sign up" />;
}
