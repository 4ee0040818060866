/*
 * Shows a help screen made of a search form, two quick actions and a fixed list of question
 * groups. Every interaction that gives an answer ends in a toast: nothing is fetched, and no other
 * page is opened. The typed query is the one piece of state the page holds itself, while the
 * accordions keep track of their own opening. Adding a topic therefore means extending the
 * constant list, from which the groups and their questions are drawn in order.
 */
import { useState, type ComponentType, type FormEvent } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FeedbackIcon from '@mui/icons-material/Feedback';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { AppColors } from '../../../config/AppColors';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { ToastHelper } from '../../widgets/ToastHelper';

/**
 * Titles serve as React keys for the groups and questions as keys within their group, so neither
 * may repeat there.
 */
interface HelpSection {
  title: string;
  /**
   * The component rather than a finished element, so the place that draws it sets colour and
   * spacing.
   */
  icon: ComponentType<SvgIconProps>;
  questions: readonly string[];
}

/**
 * Array order is screen order. The question text is also what its toast repeats, so rewording an
 * entry changes both, and the tests find several of these strings by their exact text.
 */
const HELP_SECTIONS: readonly HelpSection[] = [
  {
    title: 'Account Usage',
    icon: PersonOutlineIcon,
    questions: [
      'How do I register an account?',
      'What if I forgot my password?',
      'How do I update my profile?',
      'How do I switch roles?',
    ],
  },
  {
    title: 'Course Management',
    icon: ScheduleIcon,
    questions: [
      'How do I book a class?',
      'How do I cancel a booking?',
      'How do I handle class conflicts?',
      'How do I view class history?',
    ],
  },
  {
    title: 'VideoFeatures',
    icon: VideoLibraryIcon,
    questions: [
      'How do I record a video?',
      'What if video upload fails?',
      'How do I view learning videos?',
      'What if a video will not play?',
    ],
  },
  {
    title: 'Notifications',
    icon: NotificationsNoneIcon,
    questions: [
      'How do I enable notifications?',
      'What if I do not receive messages?',
      'How do I manage notification settings?',
      'Where can I view message history?',
    ],
  },
  {
    title: 'FAQ',
    icon: HelpOutlineIcon,
    questions: [
      'What if the app crashes?',
      'Network connection failed?',
      'Cannot find a feature?',
      'Data sync issue?',
    ],
  },
];

/**
 * Shared by both headings, so their size and spacing change together.
 */
const sectionTitleSx = { color: AppColors.white, fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 } as const;

interface QuickActionProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  onClick: () => void;
}

/**
 * The icon is renamed with a capital because JSX reads a lowercase tag as an HTML element. Equal
 * flex with a zero minWidth splits the row evenly, and a long subtitle wraps rather than pushing
 * the neighbour aside.
 */
function QuickAction({ icon: Icon, title, subtitle, onClick }: QuickActionProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.75,
        p: 2,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
      }}
    >
      <Icon sx={{ color: AppColors.primary, fontSize: 32 }} />
      <Typography sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 12 }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

/** Fixed help topics; searching and the support channels are announced, not yet offered. */
export default function HelpPage() {
  // Kept after a submit, so the field still shows the query and it can be sent again.
  const [query, setQuery] = useState('');

  // Reached through the form's submit event, so the Enter key works without a button. Without
  // preventDefault the browser would send the form and reload the app.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming serves this test alone: three spaces end here without a toast, while "  book  "
    // passes and is shown with its spaces.
    if (query.trim() === '') return;
    ToastHelper.show('Search', `Searching: ${query}`);
  };

  // The search key hint merely labels the key on a touch keyboard; the form does the submitting.
  // The accordions are uncontrolled, so several groups can be open at once, and hiding their
  // ::before removes the divider line that Material UI draws between neighbours, which would show
  // in the gaps between these rounded cards.
  return (
    <AppPageScaffold title="Help Center" bodySx={{ p: 2 }}>
      <Box component="form" role="search" onSubmit={submit}>
        <TextField
          fullWidth
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search help..."
          slotProps={{
            htmlInput: { 'aria-label': 'Search help', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: AppColors.textSecondary }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
        />
      </Box>

      <Typography component="h2" sx={sectionTitleSx}>
        Quick Actions
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <QuickAction
          icon={ChatIcon}
          title="Online Support"
          subtitle="Instant chat"
          onClick={() => ToastHelper.show('Support', 'Support feature is in development')}
        />
        <QuickAction
          icon={FeedbackIcon}
          title="Feedback"
          subtitle="Submit suggestions"
          onClick={() => ToastHelper.show('Feedback', 'Feedback feature is in development')}
        />
      </Box>

      <Typography component="h2" sx={sectionTitleSx}>
        Help Categories
      </Typography>
      {HELP_SECTIONS.map(({ title, icon: Icon, questions }) => (
        <Accordion
          key={title}
          disableGutters
          elevation={0}
          sx={{ bgcolor: AppColors.surface, borderRadius: '12px', mb: 1.5, '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon sx={{ color: AppColors.textSecondary }} />}>
            <Icon sx={{ color: AppColors.primary, mr: 1.5 }} />
            <Typography sx={{ color: AppColors.white, fontWeight: 600 }}>{title}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0, pb: 1 }}>
            <List disablePadding>
              {questions.map((question) => (
                <ListItemButton key={question} onClick={() => ToastHelper.show('Help', `View: ${question}`)}>
                  <ListItemText
                    primary={question}
                    slotProps={{ primary: { sx: { color: AppColors.white, fontSize: 14 } } }}
                  />
                  <ChevronRightIcon sx={{ color: AppColors.textSecondary }} fontSize="small" />
                </ListItemButton>
              ))}
            </List>
          </AccordionDetails>
        </Accordion>
      ))}
    </AppPageScaffold>
  );
}
