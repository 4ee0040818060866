import { ProfileEditView } from '../shared/widgets/ProfileEditView';

/** "/profile/edit" for a student (or nobody signed in): reloads once more and says when saved. */
export default function StudentProfileEditPage() {
  return <ProfileEditView variant="student" />;
}
