const PROMPT_TEXT = 'Toca la pantalla para empezar';

/**
 * Browsers keep a page silent until it is touched; this first touch lets the assistant speak.
 * A modal dialog: the screen under it is inert while it shows.
 */
export function UnlockPrompt({ onStart }: { onStart: () => void }) {
  return (
    <div role="dialog" aria-modal="true" aria-label={PROMPT_TEXT} className="home-unlock">
      <button
        type="button"
        // It covers the whole screen and is the only thing to do: keyboards and screen readers start here.
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus
        onClick={onStart}
        data-testid="unlock-prompt"
        className="home-button home-unlock-start"
      >
        {PROMPT_TEXT}
      </button>
    </div>
  );
}
