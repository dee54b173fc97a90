import { plain } from './plain_text';

/**
 * Common Spanish words and the words paperwork prints: a token that is one of them is language
 * even when the engine is only fairly sure of it.
 */
const WORDS = `
a al algo ante antes aqui asi aun bajo bien cada casi como con contra cual cuando de del desde
donde dos durante e el ella ellos en entre era es esa ese esta este esto estos fue ha hacia han
hasta hay la las le les lo los mas me mi muy nada ni no nos nuestra nuestro o otra otro para pero
poco por porque que quien se sea ser si sin sobre su sus tambien tan te tiene todo todos tras tu
un una uno unos usted ustedes y ya
abierto abonar acera agua aguas agencia ahorro alquila antes aparcar apartado asunto atencion
atentamente autobus aviso ayuntamiento banco bar caja calle cambio capsulas carta cerrado cliente
comprimidos consumo contado correo cuenta datos debe deuda direccion documento domingos efectivo
electronica energia entrada entregado estimado estimada euros factura farmacia fecha festivos
gracias horario horarios hospital importe informamos iva laborables lectura linea lunes martes
medicamento mercado miercoles jueves viernes sabado sabados domingo numero obras oficina oral pago
pagar parada pendiente periodo plaza precio prohibido prospecto recibo referencia salida salidas
senor senora servicio simplificada sobres solicitud subtotal suministro supermercado tarjeta
telefono ticket titular total uso vencimiento via visita
enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre
`
  .split(/\s+/)
  .filter((word) => word !== '');

const LEXICON = new Set(WORDS);

/** The token, without marks at its ends, is a word of the lexicon. */
export function inLexicon(token: string): boolean {
  const word = plain(token).replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
  return word !== '' && LEXICON.has(word);
}
