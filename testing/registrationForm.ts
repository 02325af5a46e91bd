import type { RegisterRequestData } from '../src/state/register/actions';

/** A registration as the wizard sends it, for tests that only need one to go out. */
export const registrationForm: RegisterRequestData = {
  sponsorNickName: 'demo',
  nickName: 'ana',
  fullName: 'Ana',
  email: 'a@example.com',
  phone: '300',
  password: 'clave',
  country: 'CO',
  department: 'Antioquia',
  city: 'Medellín',
  addres: '',
};
