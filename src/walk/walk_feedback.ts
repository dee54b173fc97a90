import type { HomePageState } from '../app/home_page_state';
import { walkSignalFor } from '../wire/walk_keywords';
import { prepareWalkSpeech } from '../wire/walk_shaping';

/** Two medium pulses this far apart mean left; one means right. */
const LEFT_PULSE_GAP_MS = 220;

/** The vibration comes first, so that it is felt before the words are heard. */
async function _handleWalkFeedback(this: HomePageState, reply: string): Promise<void> {
  const walkText = prepareWalkSpeech(reply);
  const haptics = this.platform.haptics;
  // Whatever is still being said gives way: the pulse and the words come now.
  await this.speaker.interruptForAnswer();
  const signal = walkSignalFor(walkText);
  switch (signal) {
    case 'left':
      await this._signalDirection(true);
      break;
    case 'right':
      await this._signalDirection(false);
      break;
    case 'stop':
      await haptics.heavyImpact();
      break;
    case 'advance':
      await haptics.mediumImpact();
      break;
    case 'neutral':
      await haptics.selectionClick();
      break;
  }
  await this._speakAnswer(walkText);
}

async function _signalDirection(this: HomePageState, left: boolean): Promise<void> {
  const side = left ? 'left' : 'right';
  await this.platform.haptics.mediumImpact(side);
  if (!left) return;
  await this._delay(LEFT_PULSE_GAP_MS);
  await this.platform.haptics.mediumImpact(side);
}

/** The operations this file adds to the assistant state. */
export const walkFeedbackMembers = { _handleWalkFeedback, _signalDirection };
