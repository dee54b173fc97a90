import { describe, expect, it } from 'vitest';
import { parseCommand } from './command_parser';

describe('parseCommand', () => {
  it.each([
    ['caminar', 'walk'],
    ['leer', 'read'],
    ['ver', 'see'],
    ['Caminar', 'walk'],
    ['CÁLLATE', 'stop'],
    ['PÁRATE ya', 'stop'],
    ['LEEME esto', 'read'],
    ['para', 'stop'],
    ['Para', 'stop'],
    [' para', null],
    ['paraguas', null],
    ['para ver', 'see'],
    ['para leer', 'read'],
    ['para ya', 'stop'],
    ['oye para asistente', 'stop'],
    ['para tavori por favor', 'stop'],
    ['no, para ya, quiero caminar', 'stop'],
    ['detente y lee el texto', 'stop'],
    ['cállate', 'stop'],
    ['callate', 'stop'],
    ['párate', 'stop'],
    ['parate', 'stop'],
    ['vamos a ver', 'walk'],
    ['ver el texto', 'read'],
    ['leer o caminar', 'walk'],
    ['qué dice aquí', 'read'],
    ['que dice aquí', 'read'],
    ['léeme esto', 'read'],
    ['qué hay delante', 'see'],
    ['que hay', 'see'],
    ['volver', 'see'],
    ['caminando', 'walk'],
    ['seguimos andando', 'walk'],
    ['lo de enfrente', 'see'],
    ['describe la sala', 'see'],
    ['de frente', 'see'],
    ['', null],
    ['hola asistente', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseCommand(text)).toBe(expected);
  });
});
