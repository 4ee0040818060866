import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import { AppColors } from '../../../config/AppColors';
import { MESSAGE_MAX_LENGTH } from '../../../data/models/MessageModel';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/** The text field's value, shared with the chat screen (which clears or reads it). */
export interface ChatTextField {
  value: string;
  setValue: (text: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

const DISABLED_BUTTON = 'rgba(100, 100, 100, 0.8)';
/** Near the limit the field shows how much of it is used. */
const COUNT_FROM = MESSAGE_MAX_LENGTH - 200;

function InputShell({
  field,
  onMoreTap,
  onSend,
  onFocus,
}: {
  field: ChatTextField;
  onMoreTap: () => void;
  onSend: () => Promise<void>;
  onFocus?: () => void;
}) {
  const guard = useActionGuard();
  const [isSending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const canSend = field.value.trim() !== '' && !isSending;
  const handleSend = async () => {
    if (isSending || field.value.trim() === '') return;
    setSending(true);
    try {
      await onSend();
    } finally {
      if (mounted.current) setSending(false);
    }
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: AppColors.background,
        borderTop: `1px solid ${AppColors.surface}`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'flex-end',
          bgcolor: AppColors.surface,
          borderRadius: '22px',
          pl: 0.5,
          pr: 1.5,
          minHeight: 44,
        }}
      >
        <IconButton aria-label="More actions" onClick={onMoreTap} sx={{ color: '#8F8F8F' }}>
          <AddCircleOutlineIcon />
        </IconButton>
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={field.value}
          // No longer than the server stores; a longer paste is cut, and the count says so.
          onChange={(e) => field.setValue(e.target.value.slice(0, MESSAGE_MAX_LENGTH))}
          onFocus={onFocus}
          placeholder="Type a message"
          inputRef={field.inputRef}
          slotProps={{
            input: { 'aria-label': 'Message', enterKeyHint: 'enter', maxLength: MESSAGE_MAX_LENGTH },
          }}
          sx={{ flex: 1, color: AppColors.white, fontSize: 15, py: 1.25 }}
        />
        {field.value.length >= COUNT_FROM && (
          <Typography
            aria-live="polite"
            sx={{ alignSelf: 'center', pl: 0.5, fontSize: 11, color: AppColors.textSecondary }}
          >
            {field.value.length}/{MESSAGE_MAX_LENGTH}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label="Send"
        disabled={!canSend}
        // The guard is given back as soon as the send has started, so the next message goes at once;
        // only a double tap's second tap is dropped (by the tap gate the guard marks).
        onClick={() =>
          guard.run(() => {
            void handleSend();
          })
        }
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          bgcolor: canSend ? AppColors.primary : DISABLED_BUTTON,
          boxShadow: canSend ? `0 2px 8px ${AppColors.primaryWithOpacity(0.35)}` : 'none',
          color: canSend ? AppColors.white : AppColors.textSecondary,
          transition: 'background-color 180ms ease-out, box-shadow 180ms ease-out, color 180ms ease-out',
          '&:hover': { bgcolor: canSend ? AppColors.primary : DISABLED_BUTTON },
          '&.Mui-disabled': { bgcolor: DISABLED_BUTTON, color: AppColors.textSecondary },
        }}
      >
        {isSending ? (
          <CircularProgress size={18} sx={{ color: AppColors.white }} aria-label="Sending" />
        ) : (
          <SendIcon fontSize="small" />
        )}
      </IconButton>
    </Box>
  );
}

/**
 * The chat's input bar: the "+" button, the text field and the send button. The screen decides
 * how a text is sent (the chat's mode picks the send operation).
 */
export function ChatInputBar({
  field,
  send,
  onMoreTap,
  onSent,
  onFocus,
}: {
  field: ChatTextField;
  /** Sends the trimmed text; a failed send stays in the list, marked. */
  send: (text: string) => Promise<unknown>;
  onMoreTap: () => void;
  /** After the send: the chat moves to its newest message. */
  onSent: () => void;
  onFocus?: () => void;
}) {
  // The field is cleared before the send, so the next text can be typed at once.
  const onSend = async () => {
    const text = field.value.trim();
    if (text === '') return;
    field.setValue('');
    await send(text);
    onSent();
  };
  return <InputShell field={field} onMoreTap={onMoreTap} onSend={onSend} onFocus={onFocus} />;
}
