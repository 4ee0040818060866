import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

/** The student's school search; a tab of the main frame while no school is bound. */
export default function SchoolSearchPage() {
  return <ScreenPlaceholder title="School Search" />;
}
