import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { CLEAR_HISTORY_TITLE, whatIsLost } from './clear_history_question';

interface ClearHistoryDialogProps {
  open: boolean;
  historyCount: number;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Asks before the history goes: a stray tap on the row must not wipe it. "Cancelar" has the
 * focus, and a tap outside the dialog cancels too.
 */
export function ClearHistoryDialog({
  open,
  historyCount,
  onConfirm,
  onCancel,
}: ClearHistoryDialogProps) {
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      role="alertdialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <DialogTitle id={`${id}-title`}>{CLEAR_HISTORY_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{whatIsLost(historyCount)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The safe answer is where the keyboard and a screen reader land. */}
        {/* eslint-disable-next-line jsx-a11y/no-autofocus */}
        <Button onClick={onCancel} autoFocus sx={{ minHeight: 48, textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button
          onClick={onConfirm}
          color="error"
          variant="contained"
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          Borrar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
