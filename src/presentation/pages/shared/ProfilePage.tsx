/*
 * Shows the signed-in user with a notification bell, links to other pages and the sign-out button.
 * The user comes from AuthController and the unread count from NotificationsController; both are
 * looked up once on mount and observed from then on. The role decides the layout: coaches get
 * extra feature rows, everyone else gets the quick-action cards, and having no user at all is a
 * valid state with its own fallbacks. Most taps simply open a route, but the bell first marks
 * everything as read, and sign-out asks for confirmation before it clears the page stack.
 */
import { IconTile } from '../../widgets/IconTile';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import { useNavigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { UserRole } from '../../../data/models/UserModel';
import { AuthController } from '../../controllers/AuthController';
import { NotificationsController } from '../../controllers/NotificationsController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { SignOutDialog, avatarInitial } from './widgets/SignOutDialog';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * The header's full height, including the strip under the toolbar. With 56 taken by the toolbar
 * and 16 by the bottom padding at MUI's default spacing, 180 leaves 108 for the content, enough
 * for the 80px avatar. Raising TOOLBAR_HEIGHT or AVATAR_SIZE eats into that.
 */
const EXPANDED_HEIGHT = 180;
/**
 * Used three times in the layout: as the toolbar's height, as its negative bottom margin and as
 * the header's top padding. The three must stay equal.
 */
const TOOLBAR_HEIGHT = 56;
const AVATAR_SIZE = 80;
const BADGE_RED = '#EF5350';

/** The bell's badge text: the count up to 99, "99+" above; none without unread notifications. */
export function bellBadgeText(count: number): string | null {
  // A negative count is treated like zero. The null result also tells the button to hide the badge
  // and to leave the count out of its label.
  if (count <= 0) return null;
  // 99 is still written out and 100 is the first to become "99+", so the text never exceeds three
  // characters.
  return count >= 100 ? '99+' : String(count);
}

/**
 * Reads the unread count itself instead of getting it as a prop. ProfilePage passes the controller
 * on without reading the count, so a change in it redraws the bell and not the whole page.
 */
const _NotificationIconButton = observer(function NotificationIconButton({
  controller,
  onOpen,
}: {
  controller: NotificationsController;
  onOpen: () => void;
}) {
  const tapGuard = useActionGuard();
  // One text feeds both the badge and the accessible name: 4 gives "Notifications, 4 unread",
  // while 0 gives plain "Notifications".
  const text = bellBadgeText(controller.unreadCount);
  // Marks first and opens second, so the notification centre does not start with entries that are
  // about to change. The wait means that onOpen is not reached if marking rejects.
  const _tap = async () => {
    // The count is read at the time of the tap, not taken from the last render. With nothing
    // unread the call is skipped and the centre opens directly.
    if (controller.unreadCount > 0) await controller.markAllAsRead();
    onOpen();
  };
  return (
    <IconButton
      aria-label={text ? `Notifications, ${text} unread` : 'Notifications'}
      onClick={() => tapGuard.run(() => _tap())}
      sx={{ color: AppColors.white }}
    >
      <Badge
        badgeContent={text}
        invisible={text === null}
        sx={{
          '& .MuiBadge-badge': {
            bgcolor: BADGE_RED,
            color: AppColors.white,
            fontSize: 10,
            fontWeight: 700,
            height: 16,
            minWidth: 16,
          },
        }}
      >
        <NotificationsNoneIcon />
      </Badge>
    </IconButton>
  );
});

/**
 * By default a chip keeps its full width; with shrink it gives way when the row is too narrow.
 * minWidth: 0 is needed for that, since a flex item otherwise refuses to get smaller than its text
 * and the ellipsis would not appear. The role chip keeps its size and the school name, which can
 * be long, gives way.
 */
function Chip({ icon, text, shrink = false }: { icon?: ReactNode; text: string; shrink?: boolean }) {
  return (
    <Box
      sx={{
        flexShrink: shrink ? 1 : 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        minWidth: 0,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: alpha(AppColors.white, 0.18),
        color: AppColors.white,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * flex: 1 together with minWidth: 0 gives the two cards equal widths whatever their texts. The
 * aria-label makes the title alone the button's accessible name, so the subtitle is not part of
 * it.
 */
function _QuickActionCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 2,
        borderRadius: '16px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        textAlign: 'left',
      }}
    >
      <Box aria-hidden sx={{ color: AppColors.primary, display: 'flex' }}>
        {icon}
      </Box>
      <Typography sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 12.5 }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

/**
 * The fields are spread straight into IconTile, so their names have to match its props. The title
 * is also the React key and must be unique within a section, while the route is turned into the
 * tap handler.
 */
interface SectionRow {
  icon: ReactNode;
  title: string;
  subtitle: string;
  route: string;
}

/**
 * A purely visual line, hidden from assistive technology. The "Features" section draws one after
 * each row, the last included; "More" draws them only between rows.
 */
const _SectionDivider = () => <Box aria-hidden sx={{ height: '1px', bgcolor: AppColors.border, mx: 2 }} />;

/**
 * A section element with a label counts as a region landmark, which lets a screen reader jump to
 * it by title. The inner box hides its overflow so that the rows do not stick out over the rounded
 * corners.
 */
function _SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{ color: AppColors.white, fontSize: 16, fontWeight: 700, mb: 1, px: 0.5 }}
      >
        {title}
      </Typography>
      <Box
        sx={{
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
          borderRadius: '16px',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * An older personal page: the user with role and school, a notification bell, the feature
 * entries and sign-out.
 */
const ProfilePage = observer(function ProfilePage() {
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  // Looked up once per mount, so both objects keep their identity across renders and the effect
  // below does not run again. Unlike NotificationsPage, this page passes no factory: it relies on
  // the container to supply both controllers.
  const [deps] = useState(() => ({
    auth: navigator.container.find(AuthController),
    notifications: navigator.container.find(NotificationsController),
  }));
  const { auth, notifications } = deps;
  // Null when nobody is signed in. The page still renders: the name becomes "User", isCoach is
  // false and the email line is left out.
  const user = auth.currentUser;
  const isCoach = user?.role === UserRole.coach;
  // Returns a handler instead of navigating, because open('/settings') is evaluated while the page
  // renders; the navigation happens when the returned function is called.
  const open = (name: string) => () => void navigator.toNamed(name);

  useEffect(() => {
    // The count may be older than this visit.
    void notifications.loadUnreadCount();
  }, [notifications]);

  // A missing user and a missing picture both end up as an empty string here. It is turned back
  // into null for AppCachedImage, so an empty address is not passed on as an image URL.
  const avatarUrl = user?.avatarUrl ?? '';
  console.debug(`Avatar debug - avatarUrl: ${avatarUrl}, hasAvatar: ${avatarUrl !== ''}`);

  // The dialog decides first. After a yes, the sign-out is started before the navigation but not
  // awaited, so a slow server does not hold the user on this page.
  const _showLogoutDialog = async () => {
    const ok = await navigator.dialog<boolean>(
      <SignOutDialog title="Log Out" text="Are you sure you want to log out?" confirmLabel="OK" />,
    );
    // Compared with true on purpose: closing the dialog without an answer yields no boolean, and
    // that has to count as a no.
    if (ok !== true) return;
    // The screen changes at once; the sign-out finishes on its own.
    void auth.logout();
    // Replaces the whole stack instead of adding to it, so Back does not return to pages of the
    // user who has just left.
    void navigator.offAllNamed('/welcome');
  };

  // Stays null without a user, and avatarInitial takes it from there. The heading has its own
  // fallback, "User", which is not passed to the avatar.
  const name = user?.displayName ?? null;
  // Used both while the picture loads and when it fails, so the avatar looks the same in either
  // case. It fills its parent, which sets the 80px size and the rounded corners.
  const defaultAvatar = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${alpha(AppColors.white, 0.95)}, ${alpha(AppColors.primary, 0.35)})`,
        color: AppColors.background,
        fontSize: 32,
        fontWeight: 700,
      }}
    >
      {avatarInitial(name)}
    </Box>
  );

  // The coach rows come first and the booking row is always last, so a coach sees three entries
  // and anyone else, a visitor without a user included, sees one.
  const features: SectionRow[] = [
    ...(isCoach
      ? [
          {
            icon: <GroupsOutlinedIcon fontSize="small" />,
            title: 'Coaches',
            subtitle: 'View coach team',
            route: '/coach/coaches',
          },
          {
            icon: <SchoolOutlinedIcon fontSize="small" />,
            title: 'School Settings',
            subtitle: 'Configure school info',
            route: '/coach/school-home-settings',
          },
        ]
      : []),
    {
      icon: <EventNoteOutlinedIcon fontSize="small" />,
      title: 'Booking Records',
      subtitle: 'View booking history',
      route: '/appointment-records',
    },
  ];
  // The same for all roles. The two policy routes lead to pages that load their text themselves,
  // so nothing has to be passed along.
  const more: SectionRow[] = [
    {
      icon: <HelpOutlineOutlinedIcon fontSize="small" />,
      title: 'Help Center',
      subtitle: 'Guides and FAQs',
      route: '/help',
    },
    {
      icon: <InfoOutlinedIcon fontSize="small" />,
      title: 'About App',
      subtitle: 'Version info',
      route: '/about',
    },
    {
      icon: <PrivacyTipOutlinedIcon fontSize="small" />,
      title: 'Privacy Policy',
      subtitle: 'Data handling details',
      route: '/policy/privacy',
    },
    {
      icon: <DescriptionOutlinedIcon fontSize="small" />,
      title: 'User Agreement',
      subtitle: 'Terms of service',
      route: '/policy/terms',
    },
  ];

  // The sticky toolbar takes no space in the flow: its height of 56 and bottom margin of -56px
  // cancel out, so the header starts at the very top, beneath the translucent bar. The header's
  // 56px top padding then keeps its content clear of the buttons. The role chip says "Student" for
  // students and "Coach" otherwise, even without a user, while the school chip needs both the
  // coach role and a non-empty name. Quick actions depend on !isCoach, so they also show when
  // nobody is signed in.
  return (
    <Box
      data-testid="profile-page"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.background, color: AppColors.white }}
    >
      {/* _buildAppBar: the toolbar stays pinned while the header below it scrolls away. */}
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: TOOLBAR_HEIGHT,
          mb: `-${TOOLBAR_HEIGHT}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: 0.5,
          bgcolor: alpha(AppColors.background, 0.55),
          backdropFilter: 'blur(8px)',
        }}
      >
        <_NotificationIconButton
          controller={notifications}
          onOpen={() => void navigator.toNamed('/notifications')}
        />
        <Tooltip title="Settings">
          <IconButton aria-label="Settings" onClick={open('/settings')} sx={{ color: AppColors.white }}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Personal Time Settings">
          <IconButton
            aria-label="Personal Time Settings"
            onClick={open('/personal-time-settings')}
            sx={{ color: AppColors.white }}
          >
            <AccessTimeIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        component="header"
        sx={{
          height: EXPANDED_HEIGHT,
          boxSizing: 'border-box',
          pt: `${TOOLBAR_HEIGHT}px`,
          px: 2,
          pb: 2,
          display: 'flex',
          alignItems: 'flex-end',
          gap: 2,
          background: `linear-gradient(160deg, ${alpha(AppColors.primary, 0.55)}, ${AppColors.background})`,
        }}
      >
        <Box
          sx={{
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
            flexShrink: 0,
            borderRadius: '20px',
            overflow: 'hidden',
          }}
        >
          <AppCachedImage
            imageUrl={avatarUrl || null}
            width="100%"
            height="100%"
            placeholder={defaultAvatar}
            errorWidget={defaultAvatar}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>
            {user ? user.displayName : 'User'}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, minWidth: 0 }}>
            <Chip text={user?.role === UserRole.student ? 'Student' : 'Coach'} />
            {isCoach && user?.schoolName && (
              <Chip icon={<SchoolOutlinedIcon sx={{ fontSize: 14 }} />} text={user.schoolName} shrink />
            )}
          </Box>
          {user?.email && (
            <Typography noWrap sx={{ color: alpha(AppColors.white, 0.75), fontSize: 13 }}>
              {user.email}
            </Typography>
          )}
        </Box>
        <IconButton
          aria-label="Edit profile"
          onClick={open('/profile/edit')}
          sx={{ color: AppColors.white, bgcolor: alpha(AppColors.white, 0.15), alignSelf: 'center' }}
        >
          <EditIcon fontSize="small" />
        </IconButton>
      </Box>

      <Box
        sx={{
          px: 2,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        {!isCoach && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <_QuickActionCard
              icon={<FavoriteBorderIcon />}
              title="Favorites"
              subtitle="My Favorites"
              onTap={open('/favorites')}
            />
            <_QuickActionCard
              icon={<HistoryOutlinedIcon />}
              title="Records"
              subtitle="Learning History"
              onTap={open('/learning-records')}
            />
          </Box>
        )}
        <_SectionCard title="Features">
          {features.map((row) => (
            <Fragment key={row.title}>
              <IconTile {...row} onTap={open(row.route)} />
              <_SectionDivider />
            </Fragment>
          ))}
        </_SectionCard>
        <_SectionCard title="More">
          {more.map((row, i) => (
            <Fragment key={row.title}>
              {i > 0 && <_SectionDivider />}
              <IconTile {...row} onTap={open(row.route)} />
            </Fragment>
          ))}
        </_SectionCard>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<LogoutIcon />}
          onClick={() => actionGuard.run(() => _showLogoutDialog())}
          sx={{
            py: 1.5,
            borderRadius: '12px',
            color: AppColors.error,
            borderColor: AppColors.error,
            textTransform: 'none',
            fontSize: 16,
            '&:hover': { borderColor: AppColors.error },
          }}
        >
          Log Out
        </Button>
      </Box>
    </Box>
  );
});

export default ProfilePage;
