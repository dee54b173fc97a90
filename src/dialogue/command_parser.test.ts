/*
 * Parses each phrase twice, with and without a read's text held, and compares each answer with its
 * own column. The first matching vocabulary row decides, so many cases pin the order of the rows
 * as much as the words in them. commandWords, which parseCommand uses to fold and split the text
 * before matching, is also checked by itself.
 */
import { describe, expect, it } from 'vitest';
import { commandWords, parseCommand, type ParsedCommand } from './command_parser';

type Case = [text: string, withoutRead: ParsedCommand | null, withReadHeld: ParsedCommand | null];

describe('parseCommand', () => {
  // "lee más" folds to "lee", "mas". With no text held the early "mas" row is skipped and "lee"
  // gives read; with text held that row is reached first and gives readOn. "para ver" is not a
  // stop because the bare "para" row needs the whole text to be that one word, so the search goes
  // on to "ver".
  it.each<Case>([
    // The three modes and their synonyms.
    ['caminar', 'walk', 'walk'],
    ['Caminar', 'walk', 'walk'],
    ['caminando', 'walk', 'walk'],
    ['seguimos andando', 'walk', 'walk'],
    ['andar', 'walk', 'walk'],
    ['guíame', 'walk', 'walk'],
    ['guiame por favor', 'walk', 'walk'],
    ['leer', 'read', 'read'],
    ['lee', 'read', 'read'],
    ['Lee esto.', 'read', 'read'],
    ['¿Qué pone?', 'read', 'read'],
    ['qué dice aquí', 'read', 'read'],
    ['que dice aquí', 'read', 'read'],
    ['LÉEME esto', 'read', 'read'],
    ['ver', 'see', 'see'],
    ['¿Qué ves?', 'see', 'see'],
    ['mira', 'see', 'see'],
    ['describe la sala', 'see', 'see'],
    ['qué hay delante', 'see', 'see'],
    ['lo de enfrente', 'see', 'see'],
    // Groups in order: walk before read before see, whatever the order of the words.
    ['vamos a ver', 'walk', 'walk'],
    ['ver el texto', 'read', 'read'],
    ['leer o caminar', 'walk', 'walk'],
    ['mira, lee esto', 'read', 'read'],
    ['para ver', 'see', 'see'],
    ['para leer', 'read', 'read'],
    // A command word inside another word starts nothing.
    ['volver', null, null],
    ['la nevera', null, null],
    ['va a llover', null, null],
    ['semáforo en verde', null, null],
    ['paraguas', null, null],
    ['leerlo me cuesta', null, null],
    ['nadar', null, null],
    ['hola asistente', null, null],
    ['', null, null],
    // Stop beats everything, "para" only alone.
    ['para', 'stop', 'stop'],
    ['Para.', 'stop', 'stop'],
    ['para ya', 'stop', 'stop'],
    ['oye para asistente', 'stop', 'stop'],
    ['para tavori por favor', 'stop', 'stop'],
    ['no, para ya, quiero caminar', 'stop', 'stop'],
    ['detente y lee el texto', 'stop', 'stop'],
    ['cállate', 'stop', 'stop'],
    ['callate', 'stop', 'stop'],
    ['PÁRATE ya', 'stop', 'stop'],
    ['parate', 'stop', 'stop'],
    ['para de leer', 'stop', 'stop'],
    ['deja de hablar', 'stop', 'stop'],
    // Cancel and help, after the modes.
    ['cancelar', 'cancel', 'cancel'],
    ['cancela', 'cancel', 'cancel'],
    ['basta', 'cancel', 'cancel'],
    ['nada', 'cancel', 'cancel'],
    ['nada más', 'cancel', 'cancel'],
    ['cancela, mejor lee', 'read', 'read'],
    ['ayuda', 'help', 'help'],
    ['ayúdame a leer', 'read', 'read'],
    // The commands on a read's text: before the modes while it is held.
    ['todo', 'readAll', 'readAll'],
    ['leer todo', 'read', 'readAll'],
    ['léelo entero', 'read', 'readAll'],
    ['sigue', 'readOn', 'readOn'],
    ['más', 'readOn', 'readOn'],
    ['mas', 'readOn', 'readOn'],
    ['lee más', 'read', 'readOn'],
    ['sigue leyendo', 'readOn', 'readOn'],
    ['continúa', 'readOn', 'readOn'],
    ['repite', 'repeat', 'repeat'],
    ['repítelo', 'repeat', 'repeat'],
    ['repite lo de caminar', 'repeat', 'repeat'],
    ['lee esto', 'read', 'read'],
    ['todos', null, null],
    ['siguen', null, null],
  ])('%j gives %s, or %s while a read is held', (text, withoutRead, withReadHeld) => {
    expect(parseCommand(text, { readTextHeld: false })).toBe(withoutRead);
    expect(parseCommand(text, { readTextHeld: true })).toBe(withReadHeld);
  });
});

describe('commandWords', () => {
  // Decomposing splits "ñ" into "n" and a mark, so it is rebuilt before the other marks are
  // removed; otherwise "año" would become "ano". The leading "¿" leaves an empty piece after the
  // split, which is filtered out.
  it.each([
    ['¿Qué PONE aquí?', ['que', 'pone', 'aqui']],
    ['Año   nuevo', ['año', 'nuevo']],
    ['lee-esto, ya', ['lee', 'esto', 'ya']],
  ])('%j', (text, words) => {
    expect(commandWords(text)).toEqual(words);
  });
});
