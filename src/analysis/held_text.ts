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

const HELD_TEXT_SPOKEN = {
  noMoreText: 'No tengo más texto de esta foto.',
  endOfText: 'Fin del texto.',
  nothingToRepeat: 'Todavía no tengo ninguna respuesta que repetir.',
} as const;

const READING_STATUS = 'Leyendo todo el texto. Toca la pantalla para parar.';

type TextCommand = 'readAll' | 'readOn' | 'repeat' | 'help';

/** The last read: its answer and, when the service sent the whole text, where its reading stands. */
interface HeldRead {
  position: ReadingPosition | null;
}

/**
 * The whole text of the last read, kept in memory only (never stored or logged) until a new read
 * replaces it or the assistant restarts, and the commands that read it, repeat and help.
 */
export class HeldText {
  private held: HeldRead | null = null;

  constructor(private readonly state: HomePageState) {}

  /** A read's text is held: "todo" and "sigue" then win over the mode words. */
  get isHeld(): boolean {
    return this.held !== null;
  }

  hold(fullText: string | null): void {
    this.held = { position: fullText === null ? null : positionAtStart(fullText) };
  }

  forget(): void {
    this.held = null;
  }

  async answer(command: TextCommand): Promise<void> {
    const state = this.state;
    switch (command) {
      case 'help':
        await this.say(HELP_SPOKEN);
        return;
      case 'repeat': {
        const answer = state.speaker.lastAnswer;
        await this.say(answer === '' ? HELD_TEXT_SPOKEN.nothingToRepeat : answer);
        return;
      }
      case 'readAll':
      case 'readOn':
        await this.read(command === 'readAll');
        return;
    }
  }

  /** By sentences, from the start or from the first sentence not yet heard to its end. */
  private async read(fromStart: boolean): Promise<void> {
    const held = this.held;
    if (held?.position == null) {
      await this.say(HELD_TEXT_SPOKEN.noMoreText);
      return;
    }
    if (fromStart) held.position = restarted(held.position);
    const position = held.position;
    if (isAtEnd(position)) {
      await this.say(HELD_TEXT_SPOKEN.endOfText);
      return;
    }
    const state = this.state;
    state.setState(() => (state.statusText = READING_STATUS));
    const sentences = [
      ...sentencesFrom(position),
      { index: position.chunks.length, text: HELD_TEXT_SPOKEN.endOfText },
    ];
    await state.speaker.speakSentences(sentences, (index) => {
      // A read that came meanwhile has its own position.
      if (this.held === held && held.position !== null) {
        held.position = afterHeard(held.position, index);
      }
    });
  }

  private async say(text: string): Promise<void> {
    const state = this.state;
    state.setState(() => (state.statusText = text));
    await state._speak(text);
  }
}
