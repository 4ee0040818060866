import { useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { UserRole } from '../../data/models/UserModel';
import { AuthController } from '../../presentation/controllers/AuthController';
import CoachProfileEditPage from '../../presentation/pages/coach/CoachProfileEditPage';
import StudentProfileEditPage from '../../presentation/pages/student/StudentProfileEditPage';

/**
 * "/profile/edit": the coach's edit screen for a coach, the student's otherwise (nobody signed in
 * included). The role is read when the route opens; a later change does not swap the screen.
 */
export default function ProfileEditRoute() {
  const navigator = useNavigator();
  const [Page] = useState(() => {
    const user = navigator.container.tryFind(AuthController)?.currentUser;
    return user?.role === UserRole.coach ? CoachProfileEditPage : StudentProfileEditPage;
  });
  return <Page />;
}
