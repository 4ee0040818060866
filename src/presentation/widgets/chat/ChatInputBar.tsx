import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import { AppColors } from '../../../config/AppColors';
import type { ConversationModel } from '../../../data/models/ConversationModel';
import { MessageType } from '../../../data/models/MessageModel';
import { jsonText } from '../../../utils/helpers/json';
import type { MessageController } from '../../controllers/MessageController';

type RouteMap = Readonly<Record<string, unknown>>;
type Sender = Pick<MessageController, 'send' | 'sendToStudent' | 'sendToCoach'>;

/** The text field's value, shared with the chat screen (which clears or reads it). */
export interface ChatTextField {
  value: string;
  setValue: (text: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

const DISABLED_BUTTON = 'rgba(100, 100, 100, 0.8)';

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
          onChange={(e) => field.setValue(e.target.value)}
          onFocus={onFocus}
          placeholder="Type a message"
          inputRef={field.inputRef}
          slotProps={{ input: { 'aria-label': 'Message', enterKeyHint: 'enter' } }}
          sx={{ flex: 1, color: AppColors.white, fontSize: 15, py: 1.25 }}
        />
      </Box>
      <IconButton
        aria-label="Send"
        disabled={!canSend}
        onClick={() => void handleSend()}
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

interface BarProps {
  controller: Sender;
  field: ChatTextField;
  onMoreTap: () => void;
  onSent: () => void;
  onFocus?: () => void;
}

/** Trims the text, clears the field before sending (a failed send stays in the list), then `onSent`. */
function useSend(field: ChatTextField, send: (text: string) => Promise<unknown>, onSent: () => void) {
  return async () => {
    const text = field.value.trim();
    if (text === '') return;
    field.setValue('');
    await send(text);
    onSent();
  };
}

export function ChatInputBar({ conversation, ...p }: BarProps & { conversation: ConversationModel }) {
  const onSend = useSend(p.field, (t) => p.controller.send(t, conversation), p.onSent);
  return <InputShell field={p.field} onMoreTap={p.onMoreTap} onSend={onSend} onFocus={p.onFocus} />;
}

export function CoachChatInputBar({ map, ...p }: BarProps & { map: RouteMap }) {
  const studentId = jsonText(map.studentId) ?? '';
  const studentName = jsonText(map.studentName) || 'Student';
  const onSend = useSend(
    p.field,
    (t) => p.controller.sendToStudent(t, studentId, studentName, MessageType.text),
    p.onSent,
  );
  return <InputShell field={p.field} onMoreTap={p.onMoreTap} onSend={onSend} onFocus={p.onFocus} />;
}

export function StudentChatInputBar({ map, ...p }: BarProps & { map: RouteMap }) {
  const coachId = jsonText(map.coachId) ?? '';
  const coachName = jsonText(map.coachName) || 'Coach';
  const onSend = useSend(
    p.field,
    (t) => p.controller.sendToCoach(coachId, coachName, t, MessageType.text),
    p.onSent,
  );
  return <InputShell field={p.field} onMoreTap={p.onMoreTap} onSend={onSend} onFocus={p.onFocus} />;
}
