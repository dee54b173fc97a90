// What a walker hears when the floor check could not judge the floor, said by what it saw
// instead: the phone pointed too high, something filling the lower view, a floor too varied or
// too dark. Each warns that something may be near, which the photo cannot rule out, and asks for
// care; none is a stop, a turn or a go-ahead.
import type { UnseenWhy } from './floor_short';

export const UNSEEN_WORDS: Record<UnseenWhy | 'high', string> = {
  high: 'No veo el suelo delante, puede haber algo cerca: el teléfono apunta demasiado alto. Apúntalo un poco más hacia abajo.',
  short:
    'Algo ocupa la parte de abajo de la foto, puede haber un obstáculo muy cerca: ve con cuidado.',
  varied:
    'El suelo delante es demasiado variado para juzgarlo, puede haber algo cerca: ve con cuidado.',
  dark: 'Hay poca luz y no distingo el suelo delante, puede haber algo cerca: ve con cuidado.',
};

/**
 * The camera pointed at or above the horizon (by the phone's tilt, or by the sky low in the
 * photo) sees no floor near: the walker is asked to point it lower whatever else was seen.
 */
const POINTED_UP_DEG = 5;

export function unseenWords(why: UnseenWhy, pitch: number): string {
  return UNSEEN_WORDS[pitch <= POINTED_UP_DEG ? 'high' : why];
}
