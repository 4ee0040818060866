import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentProfileEditPage() {
  return <ScreenPlaceholder title="Edit Profile">Student profile</ScreenPlaceholder>;
}
