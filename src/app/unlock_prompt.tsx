import { Box, ButtonBase } from '@mui/material';

const PROMPT_TEXT = 'Toca la pantalla para empezar';

/**
 * Browsers keep a page silent until it is touched; this first touch lets the assistant speak.
 * A modal dialog: the screen under it is inert while it shows.
 */
export function UnlockPrompt({ onStart }: { onStart: () => void }) {
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={PROMPT_TEXT}
      sx={{ position: 'absolute', inset: 0, display: 'flex' }}
    >
      <ButtonBase
        // It covers the whole screen and is the only thing to do: keyboards and screen readers start here.
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus
        onClick={onStart}
        data-testid="unlock-prompt"
        sx={{
          flex: 1,
          bgcolor: 'rgba(0, 0, 0, 0.92)',
          color: '#fff',
          fontFamily: 'sans-serif',
          fontSize: '1.75rem',
          fontWeight: 700,
          padding: '2rem',
          textAlign: 'center',
        }}
      >
        {PROMPT_TEXT}
      </ButtonBase>
    </Box>
  );
}
