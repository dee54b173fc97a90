import { Box } from '@mui/material';

interface SpeechBubbleProps {
  text: string;
  /** A command window is open. */
  highlighted: boolean;
}

/** The status line, large and high-contrast, at the bottom centre and clear of the system bars. */
export function SpeechBubble({ text, highlighted }: SpeechBubbleProps) {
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
        sx={{
          margin: '30px 20px',
          padding: '20px',
          borderRadius: '25px',
          backgroundColor: highlighted ? 'rgba(41, 98, 255, 0.85)' : 'rgba(0, 0, 0, 0.75)',
          border: `${highlighted ? 2 : 1}px solid rgba(255, 255, 255, 0.12)`,
          boxShadow: `0 5px ${highlighted ? 15 : 10}px 0 rgba(0, 0, 0, 0.3)`,
          color: '#fff',
          fontFamily: 'sans-serif',
          fontSize: 18,
          fontWeight: 400,
          lineHeight: 1.4,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
