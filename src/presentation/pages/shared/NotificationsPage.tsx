/*
 * Shows the notification centre: a stats card, a list that grows by pages, and a filter dialog.
 * The pieces share one NotificationsController; those that read it are MobX observers and redraw
 * when it changes, while taps go back to it as calls. Further pages are asked for in two ways, by
 * a scroll near the end of the list and by an effect that fills a screen the rows do not yet
 * cover. The effect stops after a failed page and the scroll does not, which keeps a failing
 * server from being asked in a loop.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AlarmIcon from '@mui/icons-material/Alarm';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FilterListIcon from '@mui/icons-material/FilterList';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { SvgIconComponent } from '@mui/icons-material';
import { useNavigator, useOverlayClose } from '../../../core/navigation';
import { VirtualRows } from '../../../core/ui/VirtualRows';
import { AppColors } from '../../../config/AppColors';
import {
  NotificationStatus,
  type NotificationModel,
  type NotificationType,
} from '../../../data/models/NotificationModel';
import { NotificationsController } from '../../controllers/NotificationsController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { NOTIFICATION_TYPE_STYLE, relativeTimeLabel } from '../../widgets/notificationLabels';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * BLUE and CARD must stay six-digit hex, because tint appends a two-digit alpha to them.
 * tint(BLUE, 0.1) takes 0.1 * 255 = 25.5, rounds it to 26, writes that as 1a and returns
 * #2196F31a. The padding matters for small opacities: 0.02 gives 5, which has to become 05 for the
 * colour to stay valid.
 */
const BLUE = '#2196F3';
const CARD = '#2E2E2E';
const LIGHT_GREY = '#BDBDBD';
/** How near the end of the list the next page is asked for. */
const LOAD_MORE_MARGIN_PX = 100;

/**
 * The Record type requires an icon for each NotificationType, so a new type fails to compile until
 * it has one here.
 */
const TYPE_ICONS: Readonly<Record<NotificationType, SvgIconComponent>> = {
  appointment: AccessTimeIcon,
  message: ChatBubbleIcon,
  invite: PersonAddIcon,
  system: InfoOutlinedIcon,
  reminder: AlarmIcon,
};

/** A colour of the palette table at the given opacity. */
const tint = (hex: string, alpha: number) =>
  `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The status is wrapped in an object because null is a real choice, "All". Closing without a
 * choice gives undefined, and a bare null could not be told from that by a simple truth test.
 */
type Choice = { status: NotificationStatus | null };

/**
 * The order here is the order on screen. A null status stands for no filter, and the labels double
 * as React keys, so they must stay unique.
 */
const FILTERS: ReadonlyArray<{ label: string; status: NotificationStatus | null }> = [
  { label: 'All', status: null },
  { label: 'Unread', status: NotificationStatus.unread },
  { label: 'Read', status: NotificationStatus.read },
];

/**
 * A click on a row closes the dialog at once with that row's status; there is no separate confirm
 * step. Cancel closes with undefined, which chooseFilter takes as "leave the filter alone".
 */
function FilterDialog({ current }: { current: NotificationStatus | null }) {
  const close = useOverlayClose<Choice>();
  return (
    <>
      <DialogTitle sx={{ color: AppColors.white }}>Filter notifications</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {FILTERS.map(({ label, status }) => {
          // Strict equality also covers the unfiltered case: with current null, the "All" row
          // matches by null === null and the other two do not.
          const selected = status === current;
          const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
          return (
            <Box
              key={label}
              component="button"
              role="radio"
              aria-checked={selected}
              onClick={() => close({ status })}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                width: '100%',
                px: 2,
                py: 1.25,
                border: 0,
                borderRadius: '8px',
                bgcolor: 'transparent',
                cursor: 'pointer',
                font: 'inherit',
                color: selected ? BLUE : AppColors.white,
                fontWeight: selected ? 700 : 400,
                textAlign: 'left',
              }}
            >
              <Mark sx={{ color: selected ? BLUE : AppColors.textSecondary }} />
              {label}
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: AppColors.textSecondary }} onClick={() => close(undefined)}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Being an observer of its own, this card follows stats and unreadCount without a redraw of the
 * whole page.
 */
const NotificationStats = observer(function NotificationStats({
  controller,
}: {
  controller: NotificationsController;
}) {
  const { stats } = controller;
  // With no stats the whole card goes, including the unread count in its heading.
  if (stats.size === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Notification stats"
      sx={{ mx: 2, p: 2, borderRadius: '12px', bgcolor: AppColors.surface, flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <NotificationsIcon sx={{ color: BLUE }} />
        <Typography sx={{ color: AppColors.white, fontSize: 16, fontWeight: 700, flex: 1 }}>
          Notification stats
        </Typography>
        <Box
          sx={{
            color: BLUE,
            fontSize: 12,
            fontWeight: 700,
            bgcolor: tint(BLUE, 0.1),
            px: 1,
            py: 0.5,
            borderRadius: '8px',
          }}
        >
          Unread {controller.unreadCount}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {[...stats].map(([type, count]) => {
          // The map's keys are notification types, so the same table that styles the cards in the
          // list also gives each count its label and colour.
          const { label, color } = NOTIFICATION_TYPE_STYLE[type];
          return (
            <Box
              key={type}
              sx={{
                color,
                fontSize: 12,
                fontWeight: 500,
                bgcolor: tint(color, 0.1),
                border: `1px solid ${tint(color, 0.3)}`,
                borderRadius: '12px',
                px: 1.25,
                py: 0.5,
              }}
            >
              {label} {count}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * One row of the list. This is a plain component and not an observer, so MobX does not track what
 * it reads from the notification: a changed status or an older relative time appears when the card
 * is rendered again, for example by its parent.
 */
function NotificationCard({
  notification: n,
  controller,
}: {
  notification: NotificationModel;
  controller: NotificationsController;
}) {
  const actionGuard = useActionGuard();
  // The anchor is also the open flag: the menu is open exactly while this holds an element, so the
  // two cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Decides the card's background, border, title weight and dot, and whether the menu offers "Mark
  // as read".
  const unread = n.status === NotificationStatus.unread;
  const { label, color } = NOTIFICATION_TYPE_STYLE[n.type];
  const Icon = TYPE_ICONS[n.type];
  const closeMenu = () => setMenuAnchor(null);
  const openMenu = (e: MouseEvent<HTMLElement>) => {
    // The button lies inside the card, whose own click handler treats a click as a tap on the
    // notification. Without this, opening the menu would also run handleNotificationTap.
    e.stopPropagation();
    // currentTarget is the button that carries the handler, while target could be the icon inside
    // it. The menu needs the button as its fixed anchor.
    setMenuAnchor(e.currentTarget);
  };
  return (
    <Box
      component="article"
      aria-label={n.title}
      data-status={n.status}
      onClick={() => actionGuard.run(() => controller.handleNotificationTap(n))}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        mx: 2,
        p: 1.5,
        pr: 0.5,
        borderRadius: '12px',
        bgcolor: unread ? CARD : tint(CARD, 0.7),
        border: `1px solid ${unread ? tint(BLUE, 0.3) : 'transparent'}`,
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: tint(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            noWrap
            sx={{ color: AppColors.white, fontSize: 15, fontWeight: unread ? 700 : 400, minWidth: 0 }}
          >
            {n.title}
          </Typography>
          {unread && (
            <Box
              aria-label="Unread"
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: BLUE, flexShrink: 0 }}
            />
          )}
        </Box>
        <Typography
          sx={{
            color: LIGHT_GREY,
            fontSize: 14,
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {n.content}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Box
            sx={{
              color,
              fontSize: 10,
              fontWeight: 500,
              bgcolor: tint(color, 0.1),
              borderRadius: '8px',
              px: 1,
              py: 0.25,
            }}
          >
            {label}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
            {relativeTimeLabel(n.createdAt, Date.now())}
          </Typography>
        </Box>
      </Box>
      <IconButton
        aria-label="Notification actions"
        onClick={openMenu}
        size="small"
        sx={{ color: AppColors.textSecondary, mt: -0.5 }}
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={closeMenu}
        // Clicks in the menu must not reach the card beneath it in the component tree.
        onClick={(e) => e.stopPropagation()}
        slotProps={{ paper: { sx: { bgcolor: AppColors.surfaceRaised } } }}
      >
        {unread && (
          <MenuItem
            onClick={() => {
              // The menu closes first, without waiting for the controller. Once the status changes
              // this entry is no longer rendered, so the menu should not still be open around it.
              closeMenu();
              void controller.markAsRead(n.id);
            }}
            sx={{ color: AppColors.white }}
          >
            <ListItemIcon>
              <CheckIcon fontSize="small" sx={{ color: AppColors.white }} />
            </ListItemIcon>
            Mark as read
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            // Closed before the delete for the same reason: a successful delete can take away the
            // card, and with it the button the menu is anchored to.
            closeMenu();
            void controller.deleteNotification(n.id);
          }}
          sx={{ color: AppColors.error }}
        >
          <ListItemIcon>
            <DeleteOutlinedIcon fontSize="small" sx={{ color: AppColors.error }} />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Shared by the loading and the empty state. flex: 1 takes the height left over in the page's
 * column, so the content sits in the middle of it. The const assertion keeps values such as
 * 'column' as literal types, which the sx prop expects.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
  p: 3,
  textAlign: 'center',
} as const;

/**
 * Shows one of three things: a spinner while the first rows load, a notice when there are none, or
 * the scrolling list. Only the last of these attaches the scroller ref.
 */
const NotificationsList = observer(function NotificationsList({
  controller,
}: {
  controller: NotificationsController;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // These fields are read during render so that the observer tracks them. The effect below depends
  // on that: a change in one of them has to cause a render before the effect can run again.
  const { notifications, isLoading, hasMore, pageFailed } = controller;

  // Asks for the next page when at most LOAD_MORE_MARGIN_PX remain below the visible part. With a
  // scrollHeight of 2400 and a clientHeight of 600, scrollTop 1700 leaves 100 and asks, while 1699
  // leaves 101 and does not. It does not look at hasMore, isLoading or pageFailed itself; the
  // scroll handler calls it directly, and that is how a failed page gets its retry.
  const nearEnd = useCallback(() => {
    const el = scroller.current;
    // The ref is null while the spinner or the empty notice is shown, as neither of them renders
    // the scroller.
    if (!el) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_MARGIN_PX) void controller.loadMore();
  }, [controller]);

  // A page that does not fill the screen cannot be scrolled to its end: ask for the next one.
  // Not after a failed page: only the user's next scroll asks for it again.
  useEffect(() => {
    // In a list 600px tall with a few short rows, scrollHeight is also 600, so 600 - 0 - 600 = 0
    // is within the margin and a page is requested. When it arrives, the new length and the end of
    // loading run the effect again, until the rows reach past the margin or hasMore turns false.
    // Dropping the pageFailed test would make the end of a failed load start the next request at
    // once.
    if (notifications.length > 0 && hasMore && !isLoading && !pageFailed) nearEnd();
  }, [notifications.length, hasMore, isLoading, pageFailed, nearEnd]);

  // getKey and renderRow are memoised so that VirtualRows is handed the same functions on each
  // render; renderRow changes only with the controller. The id serves as key because a row's index
  // shifts when an earlier notification is deleted.
  const getKey = useCallback((n: NotificationModel) => n.id, []);
  const renderRow = useCallback(
    (n: NotificationModel) => <NotificationCard notification={n} controller={controller} />,
    [controller],
  );

  // isLoading is looked at only when there are no rows. Loading more, or reloading with rows
  // present, therefore leaves the list and its scroll position on screen instead of swapping in
  // the large spinner.
  if (notifications.length === 0) {
    if (isLoading)
      return (
        <Box sx={centred}>
          <CircularProgress aria-label="Loading notifications" sx={{ color: BLUE }} />
        </Box>
      );
    return (
      <Box sx={centred}>
        <NotificationsOffIcon sx={{ fontSize: 80, color: AppColors.textSecondary }} />
        <Typography sx={{ color: LIGHT_GREY, fontSize: 18, fontWeight: 500 }}>No notifications</Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
          New messages and updates will appear here
        </Typography>
      </Box>
    );
  }
  // This box must be the element that scrolls, since nearEnd reads its measurements; the page sets
  // overflowY to hidden on the body around it for that reason. The small spinner follows hasMore
  // and not isLoading, so it also stays after a failed page, as a sign that more can be fetched.
  // Its height counts towards scrollHeight.
  return (
    <Box
      ref={scroller}
      data-pull-to-refresh=""
      aria-label="Notifications"
      role="list"
      onScroll={nearEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}
    >
      <VirtualRows items={notifications} estimateSize={112} gap={12} getKey={getKey} renderRow={renderRow} />
      {hasMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label="Loading more" sx={{ color: BLUE }} />
        </Box>
      )}
    </Box>
  );
});

/** The notification centre. It loads nothing itself: it shows the centre's state as it is. */
const NotificationsPage = observer(function NotificationsPage() {
  const tapGuard = useActionGuard();
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  // The initialiser runs on mount and not on later renders. A controller already in the container
  // is used as it is, so the page joins the state that is there; one is created only when none is
  // registered.
  const [controller] = useState(() =>
    navigator.container.putIfAbsent(NotificationsController, () => new NotificationsController(), {
      permanent: true,
    }),
  );
  // Waits for the dialog, then applies the choice. "All" arrives as { status: null }, which is
  // truthy and clears the filter, while Cancel arrives as undefined and changes nothing.
  const chooseFilter = async () => {
    // The current filter is handed over when the dialog opens. FilterDialog does not follow the
    // controller, so its mark stays on this value until it closes.
    const choice = await navigator.dialog<Choice>(<FilterDialog current={controller.filter} />);
    if (choice) void controller.setFilter(choice.status);
  };
  return (
    <Box data-testid="notifications-page" sx={{ height: '100%', bgcolor: AppColors.background }}>
      <AppPageScaffold
        title="Notifications"
        bodySx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
        actions={
          <>
            {controller.hasUnread && (
              <Tooltip title="Mark all as read">
                <IconButton
                  aria-label="Mark all as read"
                  color="inherit"
                  onClick={() => actionGuard.run(() => controller.markAllAsRead())}
                >
                  <DoneAllIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Filter">
              <IconButton
                aria-label="Filter"
                color="inherit"
                onClick={() => tapGuard.run(() => chooseFilter())}
              >
                <FilterListIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      >
        <NotificationStats controller={controller} />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <NotificationsList controller={controller} />
      </AppPageScaffold>
    </Box>
  );
});

export default NotificationsPage;
