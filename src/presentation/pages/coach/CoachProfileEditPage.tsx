import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function CoachProfileEditPage() {
  return <ScreenPlaceholder title="Edit Profile">Coach profile</ScreenPlaceholder>;
}
