import type { AnalyzeMode } from './analyze_image';

/**
 * The phone's instruction for each mode, sent as the request's `text`. The server accepts only
 * these, so a request cannot carry a text of its own to a model. Written without accents, as the
 * service has always received them.
 */
export const PHONE_INSTRUCTIONS: Readonly<Record<AnalyzeMode, string>> = {
  read: 'Modo leer. Identifica si es factura, carta, recibo, cartel o documento similar. Si se ve, dime de quien viene o que entidad aparece en el logo o membrete. Luego dime lo mas importante del texto. Si no hay texto legible, dimelo y pide que acerque, centre o estabilice el telefono.',
  see: 'Modo ver. Dime que hay enfrente de forma breve y util. Prioriza lo principal, donde esta y si hay personas u objetos destacados. Si la imagen no es clara, dimelo y pide mover o acercar el telefono.',
  walk: 'Modo caminar. Describe el suelo y obstaculos inmediatos. Dime claramente si puedo avanzar o si debo detenerme. Si la imagen es borrosa o no estas seguro, no digas que no sabes, pide al usuario que mueva el telefono despacio o que apunte mas hacia abajo.',
};
