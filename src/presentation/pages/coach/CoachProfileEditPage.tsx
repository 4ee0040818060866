import { ProfileEditView } from '../shared/widgets/ProfileEditView';

/** "/profile/edit" for a coach: the values as the controller holds them; closes quietly on save. */
export default function CoachProfileEditPage() {
  return <ProfileEditView variant="coach" />;
}
