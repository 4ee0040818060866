import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function GoogleRegisterProfilePage() {
  return <ScreenPlaceholder title="Complete your profile" />;
}
