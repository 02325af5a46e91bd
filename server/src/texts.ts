/*
 * Supplies the Spanish wording the server sends out: dialog replies, state labels and push
 * messages. Dialog replies go through two small builders that fix the code, so an entry is a
 * refusal or a success by the builder it calls. Entries without a variable part are built once at
 * load and shared, while those that need a value are functions that build a new object per call.
 * The password and nick name limits come from the validation module, so those sentences follow the
 * rule when a limit changes. State labels and push messages have shapes of their own and carry no
 * code.
 */
import { MIN_PASSWORD, NICK_NAME_MAX } from './domain/validation.ts';

// Texts shown to the client by the app's dialogs, in Spanish.
export interface Reply {
  /**
   * '000' is a refusal and '200' a success. These are strings in the body, apart from the HTTP
   * status: a refused registration still travels as HTTP 200.
   */
  code: '000' | '200';
  heading: string;
  message: string;
}

/**
 * The declared return type keeps `code` a literal; inferred, it would widen to string and no
 * longer fit Reply.
 */
const refuse = (heading: string, message: string): Reply => ({ code: '000', heading, message });
const accept = (heading: string, message: string): Reply => ({ code: '200', heading, message });

/**
 * The plain entries are single mutable objects, so copy one before changing it: an edit in place
 * would show in every later reply that uses it.
 */
export const texts = {
  wrongCredentials: refuse(
    'Datos incorrectos',
    'El nombre de usuario o la contraseña no son correctos. Revísalos e inténtalo de nuevo.',
  ),
  tooManyAttempts: refuse(
    'Demasiados intentos',
    'Has intentado ingresar muchas veces. Espera un minuto e inténtalo de nuevo.',
  ),
  tooManyRequests: refuse(
    'Demasiados intentos',
    'Hiciste muchas solicitudes seguidas. Espera un minuto e inténtalo de nuevo.',
  ),
  serverBusy: refuse(
    'Servidor ocupado',
    'Hay muchas solicitudes en este momento. Inténtalo de nuevo en unos segundos.',
  ),
  storageFull: refuse(
    'Servidor ocupado',
    'No podemos guardar datos en este momento. Inténtalo de nuevo más tarde; lo que ya guardaste sigue a salvo.',
  ),
  controlCharacters: refuse(
    'Caracteres no válidos',
    'Algún dato tiene caracteres especiales no permitidos. Revísalo e inténtalo de nuevo.',
  ),
  linkInvalid: refuse('Enlace no válido', 'El enlace de registro no es de Zunovia. Vuelve a intentarlo desde la app.'),
  nickNameTaken: refuse('Usuario no disponible', 'Ese nombre de usuario ya está registrado. Por favor elige otro.'),
  nickNameInvalid: refuse(
    'Usuario no válido',
    `El nombre de usuario solo puede tener letras, números, punto, guion y guion bajo (hasta ${NICK_NAME_MAX} caracteres).`,
  ),
  sponsorUnknown: refuse('Patrocinador no encontrado', 'No existe ningún cliente con ese código de patrocinador.'),
  fieldsMissing: refuse('Campos vacíos', 'Por favor revisa que todos los datos estén completos.'),
  emailInvalid: refuse('Email incorrecto', 'El formato del email que escribiste no es correcto.'),
  passwordWeak: refuse('Contraseña muy corta', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`),
  registered: accept('¡Registro exitoso!', 'Tu cuenta fue creada. Ya puedes ingresar con tu usuario y contraseña.'),
  recoverySent: accept(
    'Revisa tu correo',
    'Si el usuario existe, te enviamos un correo con un enlace para crear una nueva contraseña.',
  ),
  profileSaved: accept('Perfil actualizado', 'Tus datos se guardaron correctamente.'),
  nickNameFixed: refuse('Usuario no modificable', 'El nombre de usuario no se puede cambiar.'),
  walletInvalid: refuse(
    'Billetera no válida',
    'El "ID Billetera" no es una dirección Bitcoin válida. Revisa que esté completa y sin errores.',
  ),
  currencyInvalid: refuse('Divisa no válida', 'Por ahora solo se pagan comisiones en BTC.'),
  // The threshold is inserted as given, so the caller formats it in BTC: '0.001' ends the sentence
  // with "al menos 0.001 BTC."
  payoutBelowThreshold: (threshold: string) =>
    refuse('Saldo insuficiente', `Podrás solicitar el pago cuando tus comisiones sumen al menos ${threshold} BTC.`),
  payoutNeedsWallet: refuse(
    'Falta tu billetera',
    'Agrega el ID de tu billetera Bitcoin en tu perfil para poder recibir el pago.',
  ),
};

/** The receipt upload's refusal when the server has no room left for it. */
export const receiptStorageFull =
  'No hay espacio para guardar el comprobante en este momento. Inténtalo de nuevo más tarde.';

/**
 * `as const` makes the entries read-only for the type checker alone. Colours come both as hex and
 * as a CSS name, so a consumer must take either form.
 */
export const stateTexts = {
  // Dark enough for text on the app's white cards.
  pending: { descriptionApp: 'Pendiente de pago', colourApp: '#a15c00' },
  review: { descriptionApp: 'Pago en revisión', colourApp: '#1f6f8b' },
  active: { descriptionApp: 'Activo', colourApp: 'green' },
} as const;

/** A pending client's own header when the last payment was turned down. */
export const rejectedPaymentText = { descriptionApp: 'Pago rechazado', colourApp: '#b71c1c' } as const;

/** Push messages to a member's phone. */
export const pushTexts = {
  paymentApproved: (reference: string) => ({
    title: 'Pago aprobado',
    body: `Tu pago ${reference} fue aprobado. ¡Ya estás activo en Zunovia!`,
  }),
  // The reason lands in the message unchanged, so it must already be fit for the member to read.
  paymentRejected: (reference: string, reason: string) => ({
    title: 'Pago rechazado',
    body: `Tu pago ${reference} fue rechazado: ${reason}`,
  }),
  payoutPaid: (amount: string, address: string) => ({
    title: 'Comisiones pagadas',
    body: `Te enviamos ${amount} BTC a ${address}.`,
  }),
  newcomer: (nickName: string) => ({
    title: 'Nuevo registro en tu red',
    body: `${nickName} se registró con tu código.`,
  }),
};
