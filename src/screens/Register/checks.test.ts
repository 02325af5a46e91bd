/*
 * Pins down the order and wording of the registration checks and the shape of the record sent.
 * Each case lays a small change over one valid form, so only the fields it names can make a check
 * fail, and the first failing check is compared with the text expected.
 */
import { firstFailingCheck, registrationRecord, type RegisterForm } from './checks';

const valid: RegisterForm = {
  sponsorNickName: 'demo',
  nickName: 'ana',
  fullName: 'Ana Pérez',
  email: 'ana_p@correo.co',
  phone: '+57 300',
  password: 'clave7',
  passwordConfirm: 'clave7',
  country: 'Colombia',
  department: 'Antioquia',
  city: 'Medellín',
  addres: '',
  termsAccepted: true,
};
/**
 * The order of the spreads matters: the middle one sets every key to an empty text, termsAccepted
 * included, so the boolean has to be put back last.
 */
const empty: RegisterForm = {
  ...valid,
  ...Object.fromEntries(Object.keys(valid).map((key) => [key, ''])),
  termsAccepted: false,
};

describe('the checks on done, the first failing one shown', () => {
  // Each row holds the case's name, the change to the valid form, whether the sponsor was not
  // found, and the heading expected. Rows with two faults fix the order: an unknown sponsor with a
  // malformed e-mail must give the sponsor's heading, because that check runs earlier.
  test.each<[string, Partial<RegisterForm>, boolean, string | null]>([
    ['everything empty: only the empty fields', empty, false, 'Campos Vacios!'],
    ['everything empty and the sponsor unknown: still the empty fields', empty, true, 'Campos Vacios!'],
    ['an empty phone', { phone: '' }, false, 'Campos Vacios!'],
    ['an empty sponsor code', { sponsorNickName: '' }, true, 'Campos Vacios!'],
    [
      'the sponsor unknown and the e-mail malformed: the sponsor',
      { email: 'ana@correo.info' },
      true,
      'Falta patrocinador',
    ],
    ['a four-letter ending', { email: 'ana@correo.info' }, false, 'Email Incorrecto!'],
    ['passwords one character apart', { passwordConfirm: 'clave8' }, false, 'Contraseña Incorrecta!'],
    ['an empty confirmation', { passwordConfirm: '' }, false, 'Contraseña Incorrecta!'],
    ['an empty city', { city: '' }, false, 'Ubicación!'],
    ['an empty department', { department: '' }, false, 'Ubicación!'],
    ['passwords apart by a tab at the end', { password: 'clave7\t' }, false, 'Contraseña Incorrecta!'],
    ['an empty country and terms not accepted', { country: '', termsAccepted: false }, false, 'Ubicación!'],
    ['the terms not accepted', { termsAccepted: false }, false, 'Terminos y Condiciones!'],
    ['all valid with an empty address', {}, false, null],
    ['blanks are not empty', { fullName: '   ', city: ' ' }, false, null],
  ])('%s', (_, change, sponsorNotFound, heading) => {
    // A form that passes yields null, which the optional chaining turns into undefined; the
    // fallback makes it null again, as toBe tells the two apart.
    expect(firstFailingCheck({ ...valid, ...change }, sponsorNotFound)?.heading ?? null).toBe(heading);
  });

  test('each check has its own message', () => {
    expect(firstFailingCheck(empty, false)).toEqual({
      heading: 'Campos Vacios!',
      message: 'Por favor revise que todos los datos esten completos',
    });
    expect(firstFailingCheck(valid, true)?.message).toBe('Los datos del patrocinador no son correctos.');
    expect(firstFailingCheck({ ...valid, email: 'x' }, false)?.message).toBe(
      'El formato del email que escribiste es incorecto.',
    );
    // The required-field check does not look at the confirmation, so 'clave7' against an empty
    // text falls through to the mismatch check.
    expect(firstFailingCheck({ ...valid, passwordConfirm: '' }, false)?.message).toBe(
      'Por favor revisa las contraseñas, las contraseñas no coinciden.',
    );
    expect(firstFailingCheck({ ...valid, city: '' }, false)?.message).toBe(
      'Por favor registra tu Pais, Departamento y Ciudad.',
    );
    expect(firstFailingCheck({ ...valid, termsAccepted: false }, false)?.message).toBe(
      'Debes aceptar terminos y condiciones para poder realizar el registro.',
    );
  });
});

test('the record sent carries the typed address, and neither the confirmation nor the terms', () => {
  // toEqual fails on extra keys that hold a value, so a passwordConfirm or termsAccepted left in
  // the record would be caught here.
  expect(registrationRecord({ ...valid, addres: 'Calle 5 # 3-2' })).toEqual({
    sponsorNickName: 'demo',
    nickName: 'ana',
    fullName: 'Ana Pérez',
    email: 'ana_p@correo.co',
    phone: '+57 300',
    password: 'clave7',
    country: 'Colombia',
    department: 'Antioquia',
    city: 'Medellín',
    addres: 'Calle 5 # 3-2',
  });
});
