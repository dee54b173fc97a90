// The screen as first drawn, rendered to HTML: texts, order, names and states of its controls.
// Pointer, keyboard and the accessibility audit are checked in the browser.
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssistantVoiceOption } from '../../src/models/assistant_voice_option';
import { MobilitySensitivity } from '../../src/models/mobility_sensitivity';
import {
  SPEECH_RATE_POSITIONS,
  SettingsPage,
  nextSpeechRatePosition,
  speechRateLabel,
  type SettingsPageProps,
} from '../../src/ui/settings_page';

const VOICES: AssistantVoiceOption[] = [
  { id: 'es-ES::Monica', label: 'Monica (es-ES)', locale: 'es-ES', name: 'Monica' },
  { id: 'es-MX::Paulina', label: 'Paulina (es-MX)', locale: 'es-MX', name: 'Paulina' },
];

/**
 * Text fragments in page order, matched by a forward search. The history one starts with a space
 * because the count stands before it.
 */
const ROW_TEXTS = [
  'Velocidad de la voz',
  'Ajusta qué tan rápido habla el asistente',
  'Modo Exterior',
  'Filtra mejor el viento y el ruido de la calle',
  'Voz del Asistente',
  'Probar voz',
  'Escucha una frase de ejemplo',
  'Historial',
  ' respuestas guardadas. Se borran automáticamente cada 15 días',
  'Borrar historial',
  'Elimina las respuestas guardadas en este móvil',
  'Interrumpir al hablar',
  'Si hablas fuerte mientras el asistente habla, se calla y te escucha',
  'Caminar continuo',
  'Sigue escaneando mientras detecte movimiento o desplazamiento',
  'Tap activa micro',
  'El tap deja de repetir el último audio y abre el micro una sola vez para decir caminar, ver o leer',
  'Sensibilidad de movimiento',
  'Normal',
  'Temblor/parkinson',
  'Modo normal',
  'Pensado para caminar con movimiento estable',
  'Modo temblor o parkinson',
  'Tolera más movimiento fino antes de salir del modo caminar',
  'Guía para encuadrar al leer',
  'Al leer, dice hacia dónde mover el teléfono y hace la foto cuando el texto entra entero',
];

/**
 * A complete set with new mocks on each call; overrides are spread last and win. The rate 0.48 is
 * no slider position: it falls between 0.46 and 0.55.
 */
function props(overrides: Partial<SettingsPageProps> = {}): SettingsPageProps {
  return {
    speechRate: 0.48,
    onSpeechRateChanged: vi.fn(),
    isOutdoorMode: false,
    onOutdoorModeChanged: vi.fn(),
    mobilitySensitivity: MobilitySensitivity.normal,
    onMobilitySensitivityChanged: vi.fn(),
    availableVoices: VOICES,
    selectedVoiceId: null,
    onVoiceChanged: vi.fn(),
    onPreviewVoice: vi.fn(),
    historyCount: 0,
    onClearHistoryAsked: vi.fn(),
    onClearHistory: vi.fn(),
    isVoiceInterruptEnabled: false,
    onVoiceInterruptChanged: vi.fn(),
    isContinuousWalkEnabled: false,
    onContinuousWalkChanged: vi.fn(),
    isTapCommandSwapEnabled: true,
    onTapCommandSwapChanged: vi.fn(),
    isReadFramingGuideEnabled: true,
    onReadFramingGuideChanged: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
}

/** Renders and fails on any React or MUI warning. */
function render(overrides: Partial<SettingsPageProps> = {}): string {
  // The spies must be in place before rendering. They only record, so a message still reaches the
  // console.
  const errors = vi.spyOn(console, 'error');
  const warnings = vi.spyOn(console, 'warn');
  const html = renderToString(<SettingsPage {...props(overrides)} />);
  expect(errors).not.toHaveBeenCalled();
  expect(warnings).not.toHaveBeenCalled();
  return html;
}

/**
 * The ampersand is decoded last. Done first, an escaped ampersand followed by "lt;" would turn
 * into a less-than sign that the text never held.
 */
function decode(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Each tag becomes a newline, so texts of neighbouring elements stay apart and a run of tags
 * leaves several newlines. Comments that React puts between adjacent text nodes count as tags here
 * too, so a sentence must be a single text node to be found whole. Decoding follows the stripping,
 * or a decoded less-than sign could be taken for the start of a tag.
 */
function visibleText(html: string): string {
  return decode(
    html
      .replace(/<style[^>]*>.*?<\/style>/gs, '')
      // A break opportunity inside a word is no break in its text.
      .replace(/<wbr\/?>/g, '')
      .replace(/<[^>]+>/g, '\n')
      .replace(/\u200b/g, ''),
  );
}

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  // The tag's name is matched as well, as an attribute with an empty value, and so is a bare
  // attribute. An input tag with checked and id="a" gives input and checked empty, and id as a.
  for (const match of tag.matchAll(/([\w:-]+)(?:="([^"]*)")?/g)) {
    attributes.set(match[1] ?? '', decode(match[2] ?? ''));
  }
  return attributes;
}

/** The opening tags that carry the attribute with that value. */
function tagsWith(html: string, attribute: string, value: string): Map<string, string>[] {
  // Closing tags and comments don't match, as a letter must follow the opening bracket. Stopping
  // at the first closing bracket works because React escapes that character in attribute values.
  return [...html.matchAll(/<[a-z][^>]*>/g)]
    .map((match) => attributesOf(match[0]))
    .filter((attributes) => attributes.get(attribute) === value);
}

function single(tags: Map<string, string>[]): Map<string, string> {
  expect(tags).toHaveLength(1);
  return tags[0] ?? new Map<string, string>();
}

/** Text of the element with that id (its first text run is enough for these rows). */
function textById(html: string, id: string): string {
  // Punctuation in generated ids is escaped, so it can't act as regular expression syntax.
  const start = html.search(new RegExp(`id="${id.replace(/[^\w-]/g, '\\$&')}"`));
  expect(start).toBeGreaterThan(-1);
  const after = html.slice(html.indexOf('>', start) + 1);
  return decode(after.slice(0, after.indexOf('<')));
}

/** The accessible name of a control labelled by ids or by a label element. */
function nameOf(html: string, control: Map<string, string>): string {
  // Tried in the order browsers use: aria-labelledby, with the texts of several ids joined by
  // spaces, then aria-label, then a label element.
  const labelledBy = control.get('aria-labelledby');
  if (labelledBy !== undefined) {
    return labelledBy
      .split(' ')
      .map((id) => textById(html, id))
      .join(' ');
  }
  const ariaLabel = control.get('aria-label');
  if (ariaLabel !== undefined) return ariaLabel;
  // A control with no id looks for a label pointing to "?", finds none and fails in single.
  const label = single(tagsWith(html, 'for', control.get('id') ?? '?'));
  const start = html.indexOf(`for="${label.get('for')}"`);
  const after = html.slice(html.indexOf('>', start) + 1);
  return decode(after.slice(0, after.indexOf('<')));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the settings screen as first drawn', () => {
  it('shows the title bar and the rows in their order, with their exact texts', () => {
    const text = visibleText(render());
    expect(text).toContain('Ajustes de Tavori');
    let from = text.indexOf('Ajustes de Tavori');
    for (const row of ROW_TEXTS) {
      const at = text.indexOf(row, from);
      // Strictly greater rejects both a missing row, which gives -1, and one found at the previous
      // row's own position. Searching on from the last match is what checks the order.
      expect(at, row).toBeGreaterThan(from);
      from = at;
    }
  });

  it('has a back arrow named "Volver" and a level-one title', () => {
    const html = render();
    expect(single(tagsWith(html, 'aria-label', 'Volver')).has('type')).toBe(true);
    expect(html).toMatch(/<h1[^>]*>Ajustes de Tavori<\/h1>/);
  });

  it.each([
    [0, '0 respuestas guardadas. Se borran automáticamente cada 15 días'],
    [1, '1 respuesta guardada. Se borran automáticamente cada 15 días'],
    [2, '2 respuestas guardadas. Se borran automáticamente cada 15 días'],
    [37, '37 respuestas guardadas. Se borran automáticamente cada 15 días'],
  ])('reads the history count %i as "%s"', (count, text) => {
    expect(visibleText(render({ historyCount: count }))).toContain(text);
  });

  it.each([
    ['a chosen voice', 'es-MX::Paulina', 'Paulina (es-MX)'],
    ['no voice', null, 'Predeterminada'],
    ['an id that matches no voice', 'es-ES::Jorge', 'Predeterminada'],
  ])('with %s shows that label in row 6 and in the voice list', (_case, id, label) => {
    const html = render({ selectedVoiceId: id });
    const combobox = single(tagsWith(html, 'role', 'combobox'));
    expect(nameOf(html, combobox)).toBe('Selecciona una voz');
    const text = visibleText(html);
    const row = text.indexOf('Voz del Asistente');
    // Empty strings between newlines are dropped, and slice skips the title itself. For Paulina
    // what remains is the row's subtitle, the field's label and the field's value, with the same
    // voice at both ends.
    expect(text.slice(row).split('\n').filter(Boolean).slice(1, 4)).toEqual([
      label,
      'Selecciona una voz',
      label,
    ]);
  });

  it('with no voices at all still offers the default voice', () => {
    const text = visibleText(render({ availableVoices: [], selectedVoiceId: 'es-ES::Monica' }));
    expect(text).toMatch(/Voz del Asistente\n+Predeterminada\n/);
  });

  it.each([
    ['Modo Exterior', 'isOutdoorMode'],
    ['Interrumpir al hablar', 'isVoiceInterruptEnabled'],
    ['Caminar continuo', 'isContinuousWalkEnabled'],
    ['Tap activa micro', 'isTapCommandSwapEnabled'],
    ['Guía para encuadrar al leer', 'isReadFramingGuideEnabled'],
  ] as const)('names the switch "%s" by its title and shows its value', (title, field) => {
    for (const value of [true, false]) {
      const html = render({ [field]: value });
      const switches = tagsWith(html, 'role', 'switch');
      expect(switches).toHaveLength(5);
      const control = switches.find((candidate) => nameOf(html, candidate) === title);
      // React writes checked only when it is true, so its presence is the state. With no switch of
      // that title the result is undefined, which equals neither value.
      expect(control?.has('checked')).toBe(value);
      expect(textById(html, control?.get('aria-describedby') ?? '?')).not.toBe('');
    }
  });

  it('names the rate slider by its title and reads its value as a whole number', () => {
    const html = render();
    const slider = single(tagsWith(html, 'type', 'range'));
    expect(nameOf(html, slider)).toBe('Velocidad de la voz');
    // 0.48 reads as 4, like the position 0.46 just below it, while the value itself stays
    // unrounded.
    expect(slider.get('aria-valuetext')).toBe('4');
    expect(slider.get('value')).toBe('0.48');
  });

  it.each([
    [MobilitySensitivity.normal, 'Normal', ['true', 'false']],
    [MobilitySensitivity.tremorFriendly, 'Temblor o parkinson', ['false', 'true']],
  ])('with %s selects one segment and says so in row 15', (sensitivity, subtitle, pressed) => {
    const html = render({ mobilitySensitivity: sensitivity });
    const group = single(tagsWith(html, 'role', 'group'));
    expect(nameOf(html, group)).toBe('Sensibilidad de movimiento');
    // Collected from the whole page, so exactly two toggle buttons may exist, normal first.
    expect([...html.matchAll(/aria-pressed="(\w+)"/g)].map((match) => match[1])).toEqual(pressed);
    expect(visibleText(html)).toMatch(new RegExp(`Sensibilidad de movimiento\\n+${subtitle}\\n`));
  });

  it('names the preview and clear rows by their titles', () => {
    const html = render();
    const buttons = tagsWith(html, 'role', 'button').filter((tag) => tag.has('aria-describedby'));
    expect(buttons.map((button) => nameOf(html, button))).toEqual([
      'Probar voz',
      'Borrar historial',
    ]);
  });
});

describe('the rate positions', () => {
  it('are the eleven values 0.1 + k × 0.09 and read 1, 1, 2 … 10', () => {
    // Rounding to two decimals strips floating point noise: k = 4 gives 0.1 + 0.36 = 0.46, and k =
    // 10 gives 1.
    expect(SPEECH_RATE_POSITIONS).toEqual(
      Array.from({ length: 11 }, (_, k) => Number((0.1 + k * 0.09).toFixed(2))),
    );
    // These labels are ten times the rate with the decimals dropped: 0.1 and 0.19 both read 1,
    // 0.28 reads 2, 0.91 reads 9.
    expect(SPEECH_RATE_POSITIONS.map(speechRateLabel)).toEqual([
      '1',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
  });

  // Columns: current rate, value the slider reports, position chosen. When the reported value
  // matches a position, give or take rounding noise, that position is taken. Otherwise its
  // direction decides: from 0.48, both 0.57 and 0.75 lead to 0.55, the first position above, and
  // 0.39 leads to 0.46. Outside the range the same rule gives an end: 1.5 going down lands on 1,
  // 0.05 going up on 0.1.
  it.each([
    ['a position as it is', 0.46, 0.55, 0.55],
    ['a position computed with rounding noise', 0.1, 0.19000000000000003, 0.19],
    ['a step up from 0.48 to the next position above', 0.48, 0.57, 0.55],
    ['a step down from 0.48 to the next position below', 0.48, 0.39, 0.46],
    ['a page step up from 0.48 to the next position above', 0.48, 0.75, 0.55],
    ['a step down from a stored rate above the top', 1.5, 1.41, 1.0],
    ['a step up from a stored rate below the bottom', 0.05, 0.14, 0.1],
  ])('%s', (_case, current, reported, position) => {
    expect(nextSpeechRatePosition(current, reported)).toBe(position);
  });
});
