/*
 * Builds the terms and conditions page, in Spanish, from a fixed list of sections. Each call turns
 * the list into headings and paragraphs again and hands them to page with the title, reading no
 * settings or stored data.
 */
import { html, page } from './html.ts';

/**
 * Heading and paragraph of each section, shown in this order. The numbers are part of the
 * headings, so inserting a section means renumbering those after it; the fourth level and the 10%
 * are plain text too, tied to no constant.
 */
const SECTIONS: [string, string][] = [
  [
    '1. Objeto',
    'Zunovia es una comunidad de referidos que comercializa paquetes de suscripción a un servicio de IPTV pagados en Bitcoin. Al registrarte aceptas estos términos.',
  ],
  [
    '2. Cuenta',
    'Eres responsable de la veracidad de tus datos y de guardar tu contraseña. Tu nombre de usuario es personal y no puede cambiarse.',
  ],
  [
    '3. Pagos',
    'Los paquetes se pagan en Bitcoin a la dirección indicada en la app. Un pago se activa cuando el equipo verifica los comprobantes enviados.',
  ],
  [
    '4. Comisiones',
    'Recibes comisiones por los pagos aprobados de tu red hasta el cuarto nivel, según los porcentajes vigentes. Un 10% de cada comisión queda como ahorro.',
  ],
  [
    '5. Pago de comisiones',
    'Puedes solicitar el pago cuando tus comisiones alcanzan el mínimo indicado en la app. Los pagos se envían a la billetera Bitcoin de tu perfil.',
  ],
  [
    '6. Privacidad',
    'Usamos tus datos solo para operar tu cuenta y tu red. Tus patrocinadores ven tu nombre, tu teléfono y el estado de tu cuenta.',
  ],
  ['7. Cambios', 'Podemos actualizar estos términos; la versión vigente se publica siempre en esta página.'],
];

export function termsPage(): string {
  const sections = SECTIONS.map(([title, text]) => html`\n<h2>${title}</h2>\n<p>${text}</p>`);
  return page('Términos y condiciones - Zunovia', html`<h1>Términos y condiciones</h1>${sections}`);
}
