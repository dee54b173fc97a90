import { ButtonBase } from '@mui/material';

/** Browsers keep a page silent until it is touched; this first touch lets the assistant speak. */
export function UnlockPrompt({ onStart }: { onStart: () => void }) {
  return (
    <ButtonBase
      // It covers the whole screen and is the only thing to do: keyboards and screen readers start here.
      // eslint-disable-next-line jsx-a11y/no-autofocus
      autoFocus
      onClick={onStart}
      data-testid="unlock-prompt"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.92)',
        color: '#fff',
        fontFamily: 'sans-serif',
        fontSize: '1.75rem',
        fontWeight: 700,
        padding: '2rem',
        textAlign: 'center',
      }}
    >
      Toca la pantalla para empezar
    </ButtonBase>
  );
}
