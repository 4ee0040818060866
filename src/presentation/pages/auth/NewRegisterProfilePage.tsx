import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function NewRegisterProfilePage() {
  return <ScreenPlaceholder title="Your profile" />;
}
