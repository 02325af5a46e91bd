// The request records of the server interface, written once: the reference server validates them
// with these schemas, and the app's state code builds them with these types.
import { Type, type Static } from 'typebox';

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** `api/getClient`: the sign-in, in the query. `token` is the device's push token. */
export const SignInQuerySchema = Type.Object({ token: Type.Optional(text(4096)), nickName: text(100), password: text(200) });
export type SignInQuery = Static<typeof SignInQuerySchema>;

/** `api/registerClient`: the newcomer's record with their short registration link, in the body. */
export const RegistrationRequestSchema = Type.Object({
  sponsorNickName: text(40),
  nickName: text(40),
  fullName: text(120),
  email: text(254),
  phone: text(40),
  password: text(200),
  country: text(80),
  department: text(80),
  city: text(80),
  addres: Type.Optional(text(200)),
  url: text(300),
});
export type RegistrationRequest = Static<typeof RegistrationRequestSchema>;

/** `api/getClientFullNameForNickName`: the sponsor code looked up, in the query. */
export const SponsorLookupQuerySchema = Type.Object({ nickName: text(100) });
export type SponsorLookupQuery = Static<typeof SponsorLookupQuerySchema>;

/** `api/setRecovery`: the nick name or e-mail address typed, in the body. */
export const RecoveryRequestSchema = Type.Object({ nickName: text(100) });
export type RecoveryRequest = Static<typeof RecoveryRequestSchema>;
