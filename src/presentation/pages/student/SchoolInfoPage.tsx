/*
 * Shows the student's own school with its details and coaches, and copies codes and e-mail
 * addresses when they are tapped. The page obtains a SchoolInfoController and gives it to Body,
 * the one component here that observes it and that turns its status into a spinner, a message with
 * Retry, or the content. From there the school and coaches travel down as plain props, together
 * with one onCopy callback that ends in the controller's copyText. Pull-to-refresh and Retry both
 * call loadOverview, and its outcome comes back through the status.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LandscapeIcon from '@mui/icons-material/Landscape';
import SchoolIcon from '@mui/icons-material/School';
import { useController } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import type { DrivingSchoolModel } from '../../../data/models/DrivingSchoolModel';
import type { SchoolOverviewModel } from '../../../data/models/SchoolOverviewModel';
import type { UserModel } from '../../../data/models/UserModel';
import { SchoolInfoController } from '../../controllers/SchoolInfoController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { schoolTitle } from '../../widgets/school/schoolTitle';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const PLACEHOLDER_GREY = '#757575';
/**
 * The box behind the logo borrows a text colour, so a change to textDisabled in AppColors changes
 * this background too.
 */
const LOGO_BOX = AppColors.textDisabled;
/** Light enough to read at 12 px on the chips' tinted fill. */
const CHIP_CAPTION = '#BDBDBD';

/**
 * The label names the kind of value for the confirmation, as in 'Email copied to clipboard', and
 * the text is what goes to the clipboard. Nothing is returned, so callers cannot tell whether the
 * copy succeeded.
 */
type Copy = (label: string, text: string) => void;

/** The first character of the name in upper case, or "?" without one. */
function initialOf(name: string): string {
  // Array.from splits by code point, so an emoji or another character stored as two UTF-16 units
  // stays whole, where name[0] would give half of it. For 'jonas' the result is 'J'; an empty name
  // has no first element and gives '?'.
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

/** Text that copies itself when tapped; its name is the text it shows. */
function CopyText({
  label,
  text,
  onCopy,
  children,
}: {
  label: string;
  text: string;
  onCopy: Copy;
  children: ReactNode;
}) {
  // What is shown and what is copied may differ: the header displays 'School Code: DS-1' but
  // passes only 'DS-1' as text. The button has no aria-label, so its accessible name comes from
  // the children, and these need to contain readable text.
  return (
    <ButtonBase
      onClick={() => onCopy(label, text)}
      sx={{ display: 'block', textAlign: 'left', borderRadius: '4px', maxWidth: '100%' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Used both when the school has no cover address and when the cover fails to load. It takes its
 * full size from the parent, which therefore needs a fixed height.
 */
function _BannerPlaceholder() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: AppColors.border,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LandscapeIcon sx={{ fontSize: 60, color: PLACEHOLDER_GREY }} />
    </Box>
  );
}

/**
 * Draws no background of its own, so the colour of the logo box around it shows through.
 */
function _LogoPlaceholder() {
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SchoolIcon sx={{ color: PLACEHOLDER_GREY }} />
    </Box>
  );
}

function _SchoolHeader({ school, onCopy }: { school: DrivingSchoolModel; onCopy: Copy }) {
  // Null and undefined become '', so a single comparison below decides whether the code line
  // appears. The value is drivingSchoolCode; a school that has only its code field filled shows no
  // line here.
  const code = school.drivingSchoolCode ?? '';
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '20px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 140 }}>
        {school.backgroundImageUrl ? (
          <AppCachedImage
            imageUrl={school.backgroundImageUrl}
            width="100%"
            height="100%"
            fit="cover"
            errorWidget={<_BannerPlaceholder />}
          />
        ) : (
          <_BannerPlaceholder />
        )}
      </Box>
      <Box sx={{ m: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            bgcolor: LOGO_BOX,
            borderRadius: '12px',
            overflow: 'hidden',
          }}
        >
          {school.logoUrl ? (
            <AppCachedImage
              imageUrl={school.logoUrl}
              width="100%"
              height="100%"
              fit="cover"
              errorWidget={<_LogoPlaceholder />}
            />
          ) : (
            <_LogoPlaceholder />
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            component="h2"
            sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {schoolTitle(school.name)}
          </Typography>
          {code !== '' && (
            <Box sx={{ mt: '6px' }}>
              <CopyText label="School code" text={code} onCopy={onCopy}>
                <Typography
                  sx={{ color: AppColors.textSecondary, fontSize: 14 }}
                >{`School Code: ${code}`}</Typography>
              </CopyText>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Whether onTap is given decides what the chip is: with it a real button that can be focused and
 * pressed, without it a plain box.
 */
function _InfoChip({ caption, value, onTap }: { caption: string; value: string; onTap?: () => void }) {
  const body = (
    <>
      <Typography sx={{ color: CHIP_CAPTION, fontSize: 12 }}>{caption}</Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </>
  );
  // Both variants share these styles, so they take up the same space. The block display and left
  // alignment are needed for the button, since ButtonBase by itself centres its content in an
  // inline flex box.
  const sx = {
    display: 'block',
    textAlign: 'left',
    px: 1.5,
    py: 1,
    maxWidth: '100%',
    bgcolor: AppColors.primaryWithOpacity(0.08),
    border: `1px solid ${AppColors.primaryWithOpacity(0.2)}`,
    borderRadius: '12px',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/**
 * Only the frame of a card. It sets no heading or label, because the coach card goes without a
 * title in some cases.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ p: 2, bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: '16px' }}
    >
      {children}
    </Box>
  );
}

function _InfoSection({ school, onCopy }: { school: DrivingSchoolModel; onCopy: Copy }) {
  const code = school.drivingSchoolCode ?? '';
  const phone = school.phone ?? '';
  const email = school.email ?? '';
  // Without this test a school lacking all three values would still get an empty chip row, and
  // with it 16 px of blank space under the description.
  const hasChips = code !== '' || phone !== '' || email !== '';
  return (
    <Section>
      <Typography component="h3" sx={{ color: AppColors.white, fontSize: 16, fontWeight: 700 }}>
        About School
      </Typography>
      <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 14, overflowWrap: 'anywhere' }}>
        {school.description ? school.description : 'No description available'}
      </Typography>
      {hasChips && (
        <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {code !== '' && (
            <_InfoChip caption="School Code" value={code} onTap={() => onCopy('School code', code)} />
          )}
          {phone !== '' && <_InfoChip caption="Phone" value={phone} />}
          {email !== '' && <_InfoChip caption="Email" value={email} onTap={() => onCopy('Email', email)} />}
        </Box>
      )}
    </Section>
  );
}

/**
 * The row does not look at isManager; the parent decides about the badge because it depends on how
 * many coaches there are. The initial is hidden from assistive technology since the name follows
 * it. The minWidth of 0 lets a long name shrink to an ellipsis instead of pushing the badge out.
 */
function _CoachRow({ coach, showBadge, onCopy }: { coach: UserModel; showBadge: boolean; onCopy: Copy }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: AppColors.primaryWithOpacity(0.2),
          color: AppColors.primary,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {initialOf(coach.displayName)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            noWrap
            sx={{ flex: 1, minWidth: 0, color: AppColors.white, fontSize: 15, fontWeight: 600 }}
          >
            {coach.displayName}
          </Typography>
          {showBadge && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: 0.25,
                fontSize: 11,
                color: AppColors.primary,
                bgcolor: AppColors.primaryWithOpacity(0.15),
                border: `1px solid ${AppColors.primaryWithOpacity(0.4)}`,
                borderRadius: '10px',
              }}
            >
              Manager
            </Box>
          )}
        </Box>
        {coach.email !== '' && (
          <Box sx={{ mt: 0.5 }}>
            <CopyText label="Email" text={coach.email} onCopy={onCopy}>
              <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
                {coach.email}
              </Typography>
            </CopyText>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function _CoachSection({ coaches, onCopy }: { coaches: readonly UserModel[]; onCopy: Copy }) {
  // An empty list gets a sentence of its own, so there is no empty list element for a screen
  // reader to announce.
  if (coaches.length === 0) {
    return (
      <Section>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>No coach information</Typography>
      </Section>
    );
  }
  // A heading and a badge make sense only among several people. One coach marked as manager gives
  // false and shows neither; with two coaches the heading appears, and the badge goes to those
  // with isManager. The list keeps its label 'Coaches' either way. Rows are keyed by coach id, so
  // the ids in one school must differ.
  const team = coaches.length > 1;
  return (
    <Section>
      {team && (
        <Typography component="h3" sx={{ color: AppColors.white, fontSize: 16, fontWeight: 700, mb: 1.5 }}>
          Coach Team
        </Typography>
      )}
      <Box
        component="ul"
        aria-label="Coaches"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
      >
        {coaches.map((coach) => (
          <_CoachRow key={coach.id} coach={coach} showBadge={team && coach.isManager} onCopy={onCopy} />
        ))}
      </Box>
    </Section>
  );
}

function _SchoolContent({
  overview,
  controller,
}: {
  overview: SchoolOverviewModel;
  controller: SchoolInfoController;
}) {
  // One callback serves the header, the chips and the coach rows. The void operator drops the
  // promise, so nothing here would catch a rejection; a refused clipboard has to be dealt with
  // inside copyText.
  const onCopy: Copy = (label, text) => void controller.copyText(label, text);
  // The refresh handler returns what loadOverview gives, so the list receives the running load and
  // not just the signal that it began. The bottom margin adds the device's safe area to the usual
  // 16 px.
  return (
    <PullToRefreshList
      onRefresh={() => controller.loadOverview()}
      color={AppColors.primary}
      aria-label="School information"
    >
      <Box
        sx={{
          m: 2,
          mb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <_SchoolHeader school={overview.school} onCopy={onCopy} />
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <_InfoSection school={overview.school} onCopy={onCopy} />
        <Box sx={{ height: 24, flexShrink: 0 }} />
        <_CoachSection coaches={overview.coaches} onCopy={onCopy} />
      </Box>
    </PullToRefreshList>
  );
}

const Body = observer(function Body({ controller }: { controller: SchoolInfoController }) {
  // Called before the returns below, because React requires the same hooks on each render whatever
  // the status is.
  const tapGuard = useActionGuard();
  // Reading the status here subscribes the component to it. Keeping it in one local also lets the
  // checks on kind narrow the type, so value and message are reachable only in the variants that
  // have them.
  const { status } = controller;
  if (status.kind === 'success') return <_SchoolContent overview={status.value} controller={controller} />;
  if (status.kind === 'error' || status.kind === 'empty') {
    // Only the error variant has a message. For the empty variant, and for an error whose message
    // is '', the || in the text below switches to the fixed caption, so the Retry button never
    // stands alone.
    const message = status.kind === 'error' ? status.message : '';
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: AppColors.textSecondary }}>{message || 'Loading to load'}</Typography>
        <Box sx={{ width: 160 }}>
          <Button
            {...AppButtonStyles.primary()}
            fullWidth
            onClick={() => tapGuard.run(() => controller.loadOverview())}
          >
            Retry
          </Button>
        </Box>
      </Box>
    );
  }
  // Reached by whatever status is not success, error or empty. A kind added later would show this
  // spinner until it gets a branch of its own.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading school" sx={{ color: AppColors.primary }} />
    </Box>
  );
});

/** The student's school: cover, logo, name and code, its details and its coaches. */
export default function SchoolInfoPage() {
  // The page is not an observer and reads nothing from the controller, so a status change redraws
  // Body but not the scaffold. The scaffold's body is set not to scroll, which leaves scrolling to
  // the list inside it and avoids two nested scroll areas.
  const controller = useController(SchoolInfoController, () => new SchoolInfoController());
  return (
    <Box data-testid="school-info-page" sx={{ height: '100%' }}>
      <AppPageScaffold
        title="School Info"
        bodySx={{ overflowY: 'hidden', pb: 'env(safe-area-inset-bottom)' }}
      >
        <Body controller={controller} />
      </AppPageScaffold>
    </Box>
  );
}
