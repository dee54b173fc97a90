import type { HomePageState } from '../app/home_page_state';
import { HELP_SPOKEN } from '../dialogue/command_parser';
import {
  afterHeard,
  isAtEnd,
  positionAtStart,
  restarted,
  sentencesFrom,
  type ReadingPosition,
} from './reading_position';

export const HELD_TEXT_SPOKEN = {
  noMoreText: 'No tengo más texto de esta foto.',
  endOfText: 'Fin del texto.',
  nothingToRepeat: 'Todavía no tengo ninguna respuesta que repetir.',
} as const;

const READING_STATUS = 'Leyendo todo el texto. Toca la pantalla para parar.';

/** The last read: its answer and, when the service sent it, where the reading of its whole text stands. */
export interface HeldRead {
  readonly answer: string;
  position: ReadingPosition | null;
}

export type TextCommand = 'readAll' | 'readOn' | 'repeat' | 'help';

/** Kept in memory only, for the last read: a new read replaces it. */
function _holdReadText(this: HomePageState, answer: string, fullText: string | null): void {
  this.heldRead = { answer, position: fullText === null ? null : positionAtStart(fullText) };
}

async function _answerTextCommand(this: HomePageState, command: TextCommand): Promise<void> {
  switch (command) {
    case 'help':
      this.setState(() => (this.statusText = HELP_SPOKEN));
      await this._speak(HELP_SPOKEN);
      return;
    case 'repeat': {
      const answer = this.lastAnswer === '' ? HELD_TEXT_SPOKEN.nothingToRepeat : this.lastAnswer;
      this.setState(() => (this.statusText = answer));
      await this._speak(answer);
      return;
    }
    case 'readAll':
    case 'readOn':
      await this._readHeldText(command === 'readAll');
      return;
  }
}

/** Reads the whole text by sentences, from the start or from the first sentence not yet heard. */
async function _readHeldText(this: HomePageState, fromStart: boolean): Promise<void> {
  const held = this.heldRead;
  if (held?.position == null) {
    this.setState(() => (this.statusText = HELD_TEXT_SPOKEN.noMoreText));
    await this._speak(HELD_TEXT_SPOKEN.noMoreText);
    return;
  }
  if (fromStart) held.position = restarted(held.position);
  const position = held.position;
  if (isAtEnd(position)) {
    this.setState(() => (this.statusText = HELD_TEXT_SPOKEN.endOfText));
    await this._speak(HELD_TEXT_SPOKEN.endOfText);
    return;
  }
  this.setState(() => (this.statusText = READING_STATUS));
  const sentences = [
    ...sentencesFrom(position),
    { index: position.chunks.length, text: HELD_TEXT_SPOKEN.endOfText },
  ];
  await this._speakSentences(sentences, (index) => {
    // A read that came meanwhile has its own position.
    if (this.heldRead === held && held.position !== null) {
      held.position = afterHeard(held.position, index);
    }
  });
}

/** The operations this file adds to the assistant state. */
export const heldTextMembers = { _holdReadText, _answerTextCommand, _readHeldText };
