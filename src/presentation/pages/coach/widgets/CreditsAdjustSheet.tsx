/*
 * Lets a coach add credits to a student or deduct them, in a sheet with two pages placed side by
 * side. The sheet component owns the amount, the note and the selected tab; both pages are drawn
 * from that one state and differ only in title, button and sign. Typed amounts go through a
 * formatter that can refuse an edit, and a confirmed amount is checked against the balance limits
 * before the controller is asked to record it. The sheet closes only once a record comes back. Tab
 * taps and swipes both move the pages, and a ref tells the two apart.
 */
import { useLayoutEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import ListAltIcon from '@mui/icons-material/ListAlt';
import NotesIcon from '@mui/icons-material/Notes';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { useNavigator, useOverlayClose } from '../../../../core/navigation';
import { useKeyboardInset } from '../../../../core/ui/useKeyboardInset';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import type { UserModel } from '../../../../data/models/UserModel';
import { formatCredits } from '../../../../utils/helpers/formatCredits';
import { parseDecimal } from '../../../../utils/helpers/json';
import type { StudentCreditsController } from '../../../controllers/StudentCreditsController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { mergeSx } from '../../auth/widgets/mergeSx';
import { _CreditAmountFormatter, type TextEditValue } from './creditAmountFormatter';
import { MAX_CREDIT_ADJUSTMENT, creditAdjustmentRefusal, creditDelta } from './creditLimits';

export interface CreditsAdjustSheetProps {
  student: UserModel;
  controller: StudentCreditsController;
}

const HISTORY_ROUTE = '/coach/student-credits/history';
/**
 * The row of pages has a fixed height; a form taller than this scrolls vertically inside its own
 * page.
 */
const PAGES_HEIGHT = 280;
/**
 * The index into this list is the tab number used throughout. The order has to match the forms
 * array in the sheet, which takes its panel labels from here.
 */
const TABS = ['Add', 'Deduct'] as const;

/**
 * One formatter serves every sheet; the previous value is passed in with each edit.
 */
const amountFormatter = new _CreditAmountFormatter(MAX_CREDIT_ADJUSTMENT);

const _SheetHeader = function SheetHeader({ student }: { student: UserModel }) {
  const navigator = useNavigator();
  const close = useOverlayClose<void>();
  // The sheet goes first, so going back from the history lands on the student page.
  const _openHistory = () => {
    close();
    void navigator.toNamed(HISTORY_ROUTE, { arguments: student });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: AppColors.white }}>
        Credit management
      </Typography>
      <IconButton aria-label="Credit history" onClick={_openHistory} sx={{ color: AppColors.textSecondary }}>
        <ListAltIcon />
      </IconButton>
    </Box>
  );
};

/**
 * An observer of its own, so the displayed balance follows controller.credits when that changes
 * while the sheet is open.
 */
const _CreditsSummary = observer(function _CreditsSummary({
  controller,
}: {
  controller: StudentCreditsController;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 2,
        mb: 2,
        bgcolor: AppColors.background,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
      }}
    >
      <StarRoundedIcon aria-hidden sx={{ color: AppColors.primary }} />
      <Typography data-testid="credits-summary" sx={{ color: AppColors.white, fontSize: 16 }}>
        Current credits: {formatCredits(controller.credits)}
      </Typography>
    </Box>
  );
});

/**
 * Keeps no state: the parent says which tab is selected and decides what a tap does, so a swipe
 * can move the marker as well.
 */
function _TabBar({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  return (
    <Box
      role="tablist"
      aria-label="Adjustment"
      sx={{ display: 'flex', bgcolor: AppColors.border, borderRadius: '12px', mb: 1 }}
    >
      {TABS.map((label, i) => (
        <ButtonBase
          key={label}
          role="tab"
          aria-selected={i === selected}
          onClick={() => onTap(i)}
          sx={{
            flex: 1,
            py: 1.25,
            borderRadius: '12px',
            fontSize: 15,
            fontWeight: 600,
            bgcolor: i === selected ? AppColors.primary : 'transparent',
            color: i === selected ? AppColors.white : AppColors.textSecondary,
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

function _KeyboardToolbar({ onDone }: { onDone: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        variant="text"
        onClick={onDone}
        size="small"
        startIcon={<KeyboardHideIcon />}
        sx={{ color: AppColors.primary, textTransform: 'none' }}
      >
        Done
      </Button>
    </Box>
  );
}

/**
 * The form holds no values of its own. The amount carries its caret along with the text, because
 * the formatter needs both.
 */
interface AdjustFormProps {
  title: string;
  buttonLabel: string;
  amount: TextEditValue;
  description: string;
  isAdd: boolean;
  onAmount: (value: TextEditValue) => void;
  onDescription: (text: string) => void;
  onSubmit: () => void;
}

const _AdjustForm = function AdjustForm({
  title,
  buttonLabel,
  amount,
  description,
  isAdd,
  onAmount,
  onDescription,
  onSubmit,
}: AdjustFormProps) {
  const amountRef = useRef<HTMLInputElement>(null);
  const descriptionRef = useRef<HTMLInputElement>(null);
  useAmountSelection(amountRef, amount);

  // Hands the raw edit up with the caret as the browser left it; the parent decides what the field
  // shows next. The selection properties can be null, and then the caret counts as being at the
  // end of the text.
  const onAmountChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    onAmount({
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    });
  };
  // Either field may have the focus, and blurring the one without it does nothing, so both are
  // blurred.
  const hideKeyboard = () => {
    amountRef.current?.blur();
    descriptionRef.current?.blur();
  };
  const style = isAdd ? AppButtonStyles.primary() : AppButtonStyles.secondary();
  const amountDecoration = AppInputDecoration.standard({
    labelText: 'Credit amount',
    hintText: 'Enter credit amount (supports 0.5)',
    prefixIcon: <StarRoundedIcon />,
  });
  const descriptionDecoration = AppInputDecoration.standard({
    labelText: 'Description',
    hintText: 'Optional note',
    prefixIcon: <NotesIcon />,
  });

  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        pt: 1,
        pb: 0.5,
      }}
    >
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600, color: AppColors.white }}>
        {title}
      </Typography>
      <TextField
        {...amountDecoration}
        inputRef={amountRef}
        value={amount.text}
        onChange={onAmountChange}
        onKeyDown={(e) => {
          // Enter moves on to the note instead of confirming, in line with the 'next' hint on the
          // keyboard key.
          if (e.key === 'Enter') {
            e.preventDefault();
            descriptionRef.current?.focus();
          }
        }}
        slotProps={{
          ...amountDecoration.slotProps,
          htmlInput: { inputMode: 'decimal', enterKeyHint: 'next', autoComplete: 'off' },
        }}
      />
      <TextField
        {...descriptionDecoration}
        inputRef={descriptionRef}
        value={description}
        onChange={(e) => onDescription(e.target.value)}
        onKeyDown={(e) => {
          // Enter here only puts the keyboard away; credits are adjusted by the confirm button
          // alone.
          if (e.key === 'Enter') {
            e.preventDefault();
            hideKeyboard();
          }
        }}
        slotProps={{
          ...descriptionDecoration.slotProps,
          htmlInput: { enterKeyHint: 'done', autoComplete: 'off' },
        }}
      />
      <_KeyboardToolbar onDone={hideKeyboard} />
      <Button
        {...style}
        fullWidth
        onClick={onSubmit}
        sx={mergeSx(style.sx, { textTransform: 'none', fontSize: 16 })}
      >
        {buttonLabel}
      </Button>
    </Box>
  );
};

/** Puts the caret where the formatter left it (the browser moves it to the end on a revert). */
function useAmountSelection(ref: RefObject<HTMLInputElement | null>, value: TextEditValue): void {
  // A layout effect runs before the browser paints, so the caret is not seen jumping. It depends
  // on the identity of value, which is why a refused edit has to arrive as a new object.
  useLayoutEffect(() => {
    const input = ref.current;
    // Both pages show the same amount, so this runs in both forms; only the focused input may have
    // its caret moved. If the input's text differs from the value, the stored positions do not
    // belong to it.
    if (!input || document.activeElement !== input || input.value !== value.text) return;
    if (input.selectionStart !== value.selectionStart || input.selectionEnd !== value.selectionEnd)
      input.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [ref, value]);
}

const EMPTY: TextEditValue = { text: '', selectionStart: 0, selectionEnd: 0 };

/**
 * The coach's sheet for adding or deducting a student's credits. The amount and the note are
 * shared by both tabs; tapping a tab empties them, swiping between the pages keeps them.
 */
export const CreditsAdjustSheet = observer(function CreditsAdjustSheet({
  student,
  controller,
}: CreditsAdjustSheetProps) {
  // Comes from the overlay this sheet was opened in, so the component has to be rendered inside
  // one.
  const close = useOverlayClose<void>();
  // Added to the bottom padding, so that the content can stay clear of the on-screen keyboard.
  const keyboardHeight = useKeyboardInset();
  const [amount, setAmount] = useState<TextEditValue>(EMPTY);
  const [description, setDescription] = useState('');
  const [tab, setTab] = useState(0);
  const pagesRef = useRef<HTMLDivElement>(null);
  // The page a tab tap scrolls to; the scroll events on the way there are not swipes.
  const scrollTarget = useRef<number | null>(null);

  // Runs on a tab tap and after a successful adjustment, but not after a refusal or a failure,
  // where the texts are kept for another try.
  const clearTexts = () => {
    setAmount(EMPTY);
    setDescription('');
  };

  const onTabTap = (index: number) => {
    clearTexts();
    setTab(index);
    const pages = pagesRef.current;
    // Without a measured width there is nothing to scroll. When the page is already in place no
    // scroll event would follow, so setting a target here would leave it standing and make later
    // swipes go unnoticed.
    if (!pages?.clientWidth || Math.abs(pages.scrollLeft - index * pages.clientWidth) < 1) return;
    // Has to be set before scrolling starts. Going from page 0 to 1 at a width of 400, the event
    // at scrollLeft 100 would round to page 0 and push the marker back to the tab just left.
    scrollTarget.current = index;
    pages.scrollTo({ left: index * pages.clientWidth, behavior: 'smooth' });
  };

  // A swipe moves the tab marker but keeps the texts.
  const onPagesScroll = () => {
    const pages = pagesRef.current;
    if (!pages?.clientWidth) return;
    const position = pages.scrollLeft / pages.clientWidth;
    if (scrollTarget.current !== null) {
      // Less than one pixel from the target counts as arrived, since scroll positions can be
      // fractional: at a width of 400 and target 1, a scrollLeft of 399.5 is 0.5 px off and ends
      // the tap's scroll. The event that clears the target still returns, as the tab was already
      // set by the tap.
      if (Math.abs(position - scrollTarget.current) * pages.clientWidth < 1) scrollTarget.current = null;
      return;
    }
    // The marker changes once a page is more than half in view: at a width of 400, scrollLeft 150
    // gives 0.375 and page 0, while 250 gives 0.625 and page 1.
    const index = Math.round(position);
    // The range check matters for elastic scrolling past either end, where the rounded position
    // could otherwise name a page that does not exist.
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  const onAmount = (edit: TextEditValue) => {
    // Uses the updater form so that each edit is judged against the latest value, even if two
    // arrive before a redraw.
    setAmount((old) => {
      // The formatter signals a refusal by returning the very same old object, which React would
      // treat as no change.
      const next = amountFormatter.formatEditUpdate(old, edit);
      // A refusal still redraws, so the old text and caret are put back into the field.
      return next === old ? { ...old } : next;
    });
  };

  const _submit = async (sign: 1 | -1) => {
    // An empty field, or a text the parser gives no number for, counts as 0 and goes through the
    // same refusal check as other amounts.
    const value = parseDecimal(amount.text.trim()) ?? 0;
    const note = description.trim();
    // Checked against the balance the controller holds at this moment and before any request. With
    // 95 credits, adding 5.01 is refused because the result would be 100.01.
    const refusal = creditAdjustmentRefusal(controller.credits, value, sign);
    if (refusal) {
      ToastHelper.show(refusal.title, refusal.message);
      return;
    }
    // The amount is typed without a sign; the tab's sign turns a 2 under Deduct into -2. An empty
    // note is passed on as an empty string.
    const record = await controller.adjustCredits(note, creditDelta(value, sign));
    // None: nothing was recorded (the controller has said why, when there is a why); stay open.
    if (!record) return;
    clearTexts();
    close();
    ToastHelper.show('Success', 'Credits updated');
  };

  // The order follows TABS, Add first, because the index ties a form to its tab, its label and its
  // scroll position.
  const forms = [
    { title: 'Add credits', buttonLabel: 'Confirm add', sign: 1 as const },
    { title: 'Deduct credits', buttonLabel: 'Confirm deduction', sign: -1 as const },
  ];

  return (
    <Box data-testid="credits-sheet" sx={{ px: 2.5, pt: 2.5, pb: `${keyboardHeight + 24}px` }}>
      <_SheetHeader student={student} />
      <_CreditsSummary controller={controller} />
      <_TabBar selected={tab} onTap={onTabTap} />
      <Box
        ref={pagesRef}
        onScroll={onPagesScroll}
        // A finger on the pages takes over from a tab's scroll.
        onTouchStart={() => (scrollTarget.current = null)}
        sx={{
          height: PAGES_HEIGHT,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {forms.map((form, i) => (
          <Box
            key={form.title}
            role="tabpanel"
            aria-label={TABS[i]}
            // The page out of view keeps out of the focus order and the accessibility tree.
            inert={i !== tab}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', minWidth: 0 }}
          >
            <_AdjustForm
              title={form.title}
              buttonLabel={form.buttonLabel}
              amount={amount}
              description={description}
              isAdd={form.sign === 1}
              onAmount={onAmount}
              onDescription={setDescription}
              onSubmit={() => void _submit(form.sign)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
});
