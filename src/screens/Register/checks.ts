import type { RegisterRequestData } from '../../state/register/actions';
import { isEmail } from '@zunovia/contract/email-rule';

/** Everything the wizard collects: what it sends, plus the confirmation and the terms. */
export interface RegisterForm extends RegisterRequestData {
  passwordConfirm: string;
  termsAccepted: boolean;
}

export interface DialogText {
  heading: string;
  message: string;
}

export const MISSING_FIELDS: DialogText = {
  heading: 'Campos Vacios!',
  message: 'Por favor revise que todos los datos esten completos',
};

/** Check 1 alone: it needs no sponsor look-up. */
export const hasEmptyRequiredField = (form: RegisterForm): boolean =>
  [form.sponsorNickName, form.nickName, form.fullName, form.email, form.phone, form.password].some(
    (value) => value === '',
  );

// In the order they run; the first that fails is the one shown.
const CHECKS: { fails: (form: RegisterForm, sponsorNotFound: boolean) => boolean; text: DialogText }[] = [
  { fails: hasEmptyRequiredField, text: MISSING_FIELDS },
  {
    fails: (_, sponsorNotFound) => sponsorNotFound,
    text: { heading: 'Falta patrocinador', message: 'Los datos del patrocinador no son correctos.' },
  },
  {
    fails: (form) => !isEmail(form.email),
    text: { heading: 'Email Incorrecto!', message: 'El formato del email que escribiste es incorecto.' },
  },
  {
    fails: (form) => form.password !== form.passwordConfirm,
    text: {
      heading: 'Contraseña Incorrecta!',
      message: 'Por favor revisa las contraseñas, las contraseñas no coinciden.',
    },
  },
  {
    fails: (form) => form.country === '' || form.department === '' || form.city === '',
    text: { heading: 'Ubicación!', message: 'Por favor registra tu Pais, Departamento y Ciudad.' },
  },
  {
    fails: (form) => !form.termsAccepted,
    text: {
      heading: 'Terminos y Condiciones!',
      message: 'Debes aceptar terminos y condiciones para poder realizar el registro.',
    },
  },
];

/** The texts of the first check that fails, or null when the form may be sent. */
export function firstFailingCheck(form: RegisterForm, sponsorNotFound: boolean): DialogText | null {
  return CHECKS.find((check) => check.fails(form, sponsorNotFound))?.text ?? null;
}

/** The record sent, with its ten fields in the order the server receives them. */
export const registrationRecord = (form: RegisterForm): RegisterRequestData => ({
  sponsorNickName: form.sponsorNickName,
  nickName: form.nickName,
  fullName: form.fullName,
  email: form.email,
  phone: form.phone,
  password: form.password,
  country: form.country,
  department: form.department,
  city: form.city,
  addres: form.addres,
});
