// One record per kind of paper: the words that give it away (clues, with their weight) and the
// labels and forms its facts are found by. The classifier and the extractor both read these, so
// a word added for one is seen by the other. Patterns match lower-case text without accents.

const AMOUNT = {
  /** The surest labels first: the amount to pay, then a line that begins with one, then any. */
  labels: [
    /\b(?:total a pagar|importe a pagar|a pagar|importe total|total factura|total importe)\b/,
    /^(?:total|importe)\b/,
    /\b(?:total|importe|cantidad|deuda|saldo)\b/,
  ],
} as const;

export const BILL = {
  name: 'Factura',
  amountLabels: AMOUNT.labels,
  chargeDateLabels: [
    /\b(?:fecha de cargo|fecha de vencimiento|vencimiento|se cargara|se pasara|al cobro|fecha limite|pagar antes|fecha de pago|cargo en cuenta|fecha de adeudo|antes del)\b/,
  ],
  clues: [
    [/\bfactura\b/, 3],
    [AMOUNT.labels[0], 2],
    [/\bconsumo\b/, 2],
    [/\b(?:kwh|m3|m³)\b/, 2],
    [/\b(?:suministro|fecha de cargo|vencimiento|domiciliad[oa]|titular|cups|lectura)\b/, 1.5],
    [/\bperiodo\b/, 1],
  ],
} as const;

export const RECEIPT = {
  name: 'Ticket',
  totalLabels: AMOUNT.labels,
  payment: /\b(?:tarjeta|efectivo)\b/,
  /** A rate ("7,00 %") or a row of a tax table: never an amount paid, nothing to hear. */
  rateRow: /%|\b(?:iva|igic|base imponible|base imp|cuota|mwst|ust|vat|tva|tax)\b/,
  /** What is not the total though it may be labelled so: a subtotal, the cash given, the change. */
  notTotal: /\b(?:sub ?-?total|subtotal|entregado|recibido|cambio|a devolver|devolucion|propina)\b/,
  /** A price ends its line, or stands before a tax letter or a count: "KIWI 1,49 C". */
  priceAtEnd: /\d[,.]\d{2}\s*(?:€|[Ee][Uu][Rr])?(?:\s+[A-Z0-9*]{1,2})?$/,
  clues: [
    [/\b(?:ticket|tique|factura simplificada)\b/, 4],
    [/\b(?:efectivo|entregado|cambio)\b/, 2],
    [/\bgracias por su (?:compra|visita)\b/, 2],
    [/\b(?:tarjeta|uds?|unidades|cif|nif)\b/, 1],
    [AMOUNT.labels[1], 1.5],
  ],
} as const;

const SIGN_OFF = /^(?:atentamente|cordialmente|un saludo|saludos|reciba un cordial)/;

export const LETTER = {
  name: 'Carta',
  subject: /^(?:asunto|ref|referencia|objeto)\b/,
  request:
    /\b(?:debe|debera|deben|le rogamos|le solicitamos|necesitamos|tiene que|es necesario|presente|presentar|pague|pagar|abonar|acuda|acudir|llame|llamar|antes del|plazo|le informamos|le comunicamos)\b/,
  signOff: SIGN_OFF,
  /** The salutation and the addressee's lines: who it is for, not what it says. */
  greeting: /^(?:estimad[oa]s?|muy senor|querid[oa]s?|d\.|dna|sr|sra)\b/,
  amountLabels: AMOUNT.labels.slice(0, 2),
  clues: [
    [/\b(?:estimad[oa]s?|muy senor|atentamente|cordialmente|reciba un saludo)\b/, 3],
    [/\b(?:asunto|le informamos|le comunicamos|nos dirigimos|le rogamos)\b/, 2],
    [/\b(?:sr|sra|d|dna)\. /, 1],
    [/\b\d{1,2} de [a-z]+ de \d{4}\b/, 1],
  ],
} as const;

const FORM =
  /\b(?:comprimidos?|capsulas?|sobres|jarabe|grageas|supositorios|solucion|suspension|crema|pomada|colirio|gotas|inyectable|parches|polvo)\b/;

export const MEDICINE = {
  name: 'Caja de medicamento',
  /** A strength as printed, one or two of them: "600 mg", "50 mg/12,5 mg". */
  dose: /\b\d+(?:[.,]\d+)?\s?(?:mg|mcg|µg|ml|ui|g|%)(?:\s?\/\s?(?:\d+(?:[.,]\d+)?\s?)?(?:mg|mcg|ml|g|dosis))?(?!\p{L})/iu,
  form: FORM,
  /** "CAD: 05/2026", "EXP 2026-05", "Cad. 31/05/2026": the value as printed, read on its own. */
  expiry:
    /\b(?:CAD|Cad|cad|EXP|Exp|exp|CADUCIDAD|Caducidad|caducidad)\b\.?:?\s*(\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}|\d{1,2}[/.-]\d{4}|\d{4}[/.-]\d{1,2}|\d{1,2}[/.-]\d{2})\b/u,
  /** "LOTE 23B41", "Lot: A1234": a code with a digit. */
  lot: /\b(?:LOTE|Lote|lote|LOT|Lot|lot)\b\.?:?\s*((?=[A-Z0-9-]*\d)[A-Z0-9][A-Z0-9-]{2,})\b/u,
  route: /\b(?:via|uso) (?:oral|cutanea|cutaneo|topica|oftalmica|nasal|rectal)\b/,
  clues: [
    [/\b\d+(?:,\d+)?\s?(?:mg|mcg|µg|ui)\b/, 3],
    [FORM, 3],
    [/\b(?:via oral|uso oral|uso cutaneo|prospecto|efervescentes?|recubiertos?)\b/, 2],
    [/\b(?:c\.n\.|medicamento|sobres)\b/, 1.5],
    [/\b(?:cad|exp|lote|lot)\b/, 0.5],
    [/\b\d+\s?ml\b/, 1],
  ],
} as const;

export const SIGN = {
  name: 'Cartel',
  clues: [
    [/\b(?:prohibid[oa]|peligro|se alquila|se vende|averiad[oa])\b/, 3],
    [/\b(?:atencion|aviso|cerrado|obras|vado|disculpen las molestias)\b/, 2],
    [/¡|!/, 1],
    [/\b(?:abierto|salida|entrada|no aparcar|no pasar)\b/, 1],
  ],
} as const;

const STOP = /\b(?:parada|apeadero)\b/;

export const TIMETABLE = {
  name: 'Horario',
  /** "Línea 14", "L14": matched on the text as read, accents and case included. */
  line: /\b[Ll][IiÍí][Nn][Ee][Aa]\s*(\d{1,3}[a-zA-Z]?|[a-zA-Z]\d{0,2})\b|(?:^|\s)[Ll]-?(\d{1,3})\b/u,
  stop: STOP,
  routeEnds: /\s[-–>]\s|\s?→\s?|^(?:direcci[oó]n|destino|hacia)\b/iu,
  service:
    /\b(?:cada|laborables|lunes|martes|miercoles|jueves|viernes|sabados|domingos|festivos|diario|primera|ultima|salidas?|frecuencia)\b|\d:\d\d/,
  clues: [
    [/\b(?:linea|parada)\b/, 3],
    [/\bcada \d+ ?min/, 3],
    [/\b(?:horarios?|laborables|festivos|frecuencia|autobus|primera salida|ultima salida)\b/, 2],
    [/\b(?:sabados|domingos|salidas?|destino|direccion|bus|tren|metro)\b/, 1],
  ],
} as const;

/** A price by weight, volume or unit, as labels print it: "6,97 €/kg", "Precio (€/kg)". */
const UNIT_PRICE = /€\s*\)?\s*\/\s*(?:kg|l|ud)\b|\(€\/kg\)|\bprecio por (?:kilo|litro|unidad)/;

export const LABEL = {
  name: 'Etiqueta',
  /** A weight or volume as printed on a pack: "400 g", "1 L", "0,856 kg". */
  quantity: /\b\d+(?:[.,]\d+)?\s?(?:kg|g|gr|l|cl|ml)(?![\p{L}\d])/u,
  /** A product code: letters and digits together ("BY631", "L8529") or a long run of digits. */
  code: /\b(?=[a-z]*\d)(?=\d*[a-z])[a-z\d]{4,}\b|\b\d{6,}\b/,
  clues: [
    [/\b(?:ingredientes|informacion nutricional|valor energetico|alergenos)\b/, 3],
    [UNIT_PRICE, 3],
    [/\b(?:peso neto|peso escurrido|contenido neto|peso|tara)\b/, 2],
    [
      /\b(?:consumir preferentemente|consumir antes|consumo preferente|fecha de envasado|envasado el|conservar en|procedencia|origen)\b/,
      1.5,
    ],
    [/\b(?:pvp|p\.v\.p|oferta|precio)\b/, 1],
  ],
} as const;

export const PAPER_KINDS = {
  bill: BILL,
  receipt: RECEIPT,
  letter: LETTER,
  medicine: MEDICINE,
  sign: SIGN,
  timetable: TIMETABLE,
  label: LABEL,
} as const;

export type DocumentKind = keyof typeof PAPER_KINDS;

/** Every label of an amount to pay, of any kind: the lines whose amount is worth reading again. */
export const AMOUNT_LABELS: readonly RegExp[] = AMOUNT.labels;
