import { useMemo } from 'react';
import { useController, useRouteArguments } from '../../../core/navigation';
import type { UserModel } from '../../../data/models/UserModel';
import { StudentCreditsController } from '../../controllers/StudentCreditsController';
import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';
import { CreditsButton } from './widgets/CreditsButton';
import { studentArgument } from './widgets/studentArgument';

function StudentCredits({ student }: { student: UserModel }) {
  const controller = useController(StudentCreditsController, () => new StudentCreditsController(student), {
    tag: student.id,
  });
  return <CreditsButton student={student} controller={controller} />;
}

export default function StudentDetailPage() {
  const args = useRouteArguments<unknown>();
  const student = useMemo(() => studentArgument(args), [args]);
  return (
    <ScreenPlaceholder title="Student">{student && <StudentCredits student={student} />}</ScreenPlaceholder>
  );
}
