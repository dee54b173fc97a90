import type { PointerEventHandler } from 'react';
import { Box } from '@mui/material';

export interface BubbleGestures {
  onPointerDown: PointerEventHandler;
  onPointerMove: PointerEventHandler;
  onPointerUp: PointerEventHandler;
  onPointerCancel: PointerEventHandler;
}

interface SpeechBubbleProps {
  text: string;
  /** A command window is open. */
  highlighted: boolean;
  /** The bubble takes touches so that a long reply can scroll; its taps still count. */
  gestures: BubbleGestures;
}

// Opaque enough that white text keeps 4.5:1 over a white preview as over a black one.
const LISTENING_BACKGROUND = 'rgba(13, 71, 161, 0.94)';
const RESTING_BACKGROUND = 'rgba(0, 0, 0, 0.75)';

/**
 * The status line, large and high-contrast, at the bottom centre and clear of the system bars.
 * Sized in rem, so the browser's font size applies; a reply too long for the screen scrolls.
 */
export function SpeechBubble({ text, highlighted, gestures }: SpeechBubbleProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        data-testid="status-bubble"
        data-highlighted={highlighted}
        {...gestures}
        sx={{
          margin: '1.875rem 1.25rem',
          padding: '1.25rem',
          borderRadius: '1.5rem',
          // Room above for the settings button; the rest of a long reply scrolls.
          maxHeight:
            'calc(100dvh - 8.5rem - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          pointerEvents: 'auto',
          touchAction: 'pan-y',
          minWidth: 0,
          boxSizing: 'border-box',
          backgroundColor: highlighted ? LISTENING_BACKGROUND : RESTING_BACKGROUND,
          border: `${highlighted ? 2 : 1}px solid rgba(255, 255, 255, 0.12)`,
          boxShadow: `0 5px ${highlighted ? 15 : 10}px 0 rgba(0, 0, 0, 0.3)`,
          color: '#fff',
          fontFamily: 'sans-serif',
          fontSize: '1.125rem',
          fontWeight: 400,
          lineHeight: 1.4,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
