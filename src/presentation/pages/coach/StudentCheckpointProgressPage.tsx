/*
 * Shows one student's checkpoint results from a controller that is built from the route's
 * arguments. While it loads there is a spinner; afterwards a pull-to-refresh list holds the
 * summary, then either a line for no progress or a grid of group cards with the active group's
 * detail below. Tapping a card calls selectGroup, and the observer redraws with the new active
 * group, so the page keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useController, useRoute, useRouteArguments } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import { StudentCheckpointProgressController } from '../../controllers/StudentCheckpointProgressController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import {
  CheckpointGroupCard,
  CheckpointGroupDetail,
  CheckpointStatBox,
  ProgressBar,
} from '../../widgets/checkpoint/CheckpointProgressParts';

/**
 * Shared by the summary and the empty-state panel. "as const" keeps the literal types, so the
 * object can be passed to sx directly and also spread into a larger one.
 */
const panelSx = {
  bgcolor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
  borderRadius: '14px',
  p: 2,
} as const;

/** A student's checkpoint progress: the overall figures, a card per group and the active group's checkpoints. */
const StudentCheckpointProgressPage = observer(function StudentCheckpointProgressPage() {
  const route = useRoute();
  // Typed unknown because the page doesn't inspect the arguments; it hands them to the controller,
  // which exposes its own args.
  const args = useRouteArguments<unknown>();
  // The route's id as tag gives each opened page its own controller. Without it, two such pages on
  // the stack for different students would look up the same one.
  const controller = useController(
    StudentCheckpointProgressController,
    () => new StudentCheckpointProgressController(args),
    { tag: route.id },
  );

  // This return comes after the hooks, so their order stays the same once loading ends.
  if (controller.isLoading) {
    return (
      <AppPageScaffold title={controller.title}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />
        </Box>
      </AppPageScaffold>
    );
  }

  // percent runs on a 0 to 100 scale: 45 is written as "45%" in the stat box and divided by 100 to
  // give the bar 0.45.
  const progress = controller.shown;
  // May be missing, in which case no card is marked as selected and the detail is left out. Groups
  // are matched and keyed by name, so two groups with the same name would both appear selected.
  const active = controller.activeGroup;
  // The body's own vertical scrolling is switched off so that the list inside is the one scroller,
  // which the pull gesture depends on.
  return (
    <AppPageScaffold title={controller.title} bodySx={{ overflowY: 'hidden' }}>
      <PullToRefreshList
        onRefresh={() => controller.load()}
        color={AppColors.primary}
        aria-label="Progress"
        sx={{ height: '100%' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 4 }}>
          <Box component="section" aria-label="Summary" sx={panelSx}>
            <Typography sx={{ fontSize: 22, fontWeight: 700, mb: 1.5 }} noWrap>
              {controller.args.studentName}
            </Typography>
            <Box sx={{ display: 'flex', gap: '10px', mb: 1.5 }}>
              <CheckpointStatBox label="Overall" value={`${progress.percent}%`} />
              <CheckpointStatBox label="Scored" value={`${progress.scoredCount}/${progress.totalCount}`} />
            </Box>
            <ProgressBar value={progress.percent / 100} label="Overall progress" />
          </Box>
          {progress.items.length === 0 ? (
            <Box sx={{ ...panelSx, textAlign: 'center', color: AppColors.textSecondary }}>
              <Typography>No checkpoint progress yet</Typography>
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
                {controller.groups.map((g) => (
                  <CheckpointGroupCard
                    key={g.name}
                    groupName={g.name}
                    totalWeight={g.totalWeight}
                    earnedWeight={g.earnedWeight}
                    scored={g.scored}
                    count={g.count}
                    selected={g.name === active?.name}
                    onTap={() => controller.selectGroup(g.name)}
                  />
                ))}
              </Box>
              {active && (
                <CheckpointGroupDetail
                  groupName={active.name}
                  items={active.items}
                  totalWeight={active.totalWeight}
                  earnedWeight={active.earnedWeight}
                />
              )}
            </>
          )}
        </Box>
      </PullToRefreshList>
    </AppPageScaffold>
  );
});

export default StudentCheckpointProgressPage;
