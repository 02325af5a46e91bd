// The server interface, written once: its request and reply records, and the table of its routes. The
// reference server registers its routes, validates requests and serialises replies with these schemas; the
// app's request worker builds its requests from the table, and its state code uses these types.
import { endpoints, type Endpoint } from '@zunovia/contract/endpoints';
import { Type, type Static, type TSchema } from 'typebox';

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** `api/getClient`: the sign-in, in the query. `token` is the device's push token. */
export const SignInQuerySchema = Type.Object({
  token: Type.Optional(text(4096)),
  nickName: text(100),
  password: text(200),
});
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

/** The signed-in client's `token` and `idClient`, which every signed-in request carries. */
export const tokenFields = {
  token: Type.String({ minLength: 1, maxLength: 200 }),
  idClient: Type.Integer({ minimum: 1, maximum: 2147483647 }),
};
export const TokenFieldsSchema = Type.Object(tokenFields);
export type TokenFields = Static<typeof TokenFieldsSchema>;

/**
 * A record as the app sends it: `idClient` as the server gave it, a number or its text, which the
 * schema's coercion reads as the number.
 */
export type AsSent<T extends { idClient: number }> = Omit<T, 'idClient'> & { idClient: T['idClient'] | string };

/** The token fields as the app sends them. */
export type TokenFieldsAsSent = AsSent<TokenFields>;

/** `api/setProfile`: the profile as edited, in the body; `password` only when it changes. */
export const ProfileSaveSchema = Type.Object({
  ...tokenFields,
  nickName: text(40),
  fullName: text(120),
  email: text(254),
  country: text(80),
  department: text(80),
  city: text(80),
  addres: Type.Optional(text(200)),
  phone: text(40),
  currency: Type.Integer(),
  currencyURL: text(100),
  password: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 })),
});
export type ProfileSave = Static<typeof ProfileSaveSchema>;

/** `api/setPayment`: the chosen package's price, the player's device and the uploaded receipts, in the body. */
export const PaymentRequestSchema = Type.Object({
  idClient: tokenFields.idClient,
  deviceId: Type.Optional(text(100)),
  btc: text(20),
  // A client may well photograph each step of the transfer.
  attached: Type.Array(Type.Object({ uri: text(500) }), { minItems: 1, maxItems: 20 }),
});
export type PaymentRequest = Static<typeof PaymentRequestSchema>;

/** `api/setRequestPayment`: the token fields in the body, in the query, or in both. */
export const PayoutRequestBodySchema = Type.Unsafe<Partial<TokenFields> | null>({
  type: ['object', 'null'],
  properties: tokenFields,
});
export const PayoutRequestQuerySchema = Type.Partial(TokenFieldsSchema);

/** The short-link service's `shortlinks`: the long link and its preview, in the body. */
export const ShortLinkRequestSchema = Type.Object({
  link: text(300),
  domainUriPrefix: text(300),
  fallbackUrl: Type.Optional(text(300)),
  android: Type.Optional(Type.Object({ packageName: Type.Optional(text(100)) })),
  social: Type.Optional(
    Type.Object({
      title: Type.Optional(text(200)),
      descriptionText: Type.Optional(text(500)),
      imageUrl: Type.Optional(text(300)),
    }),
  ),
});
export type ShortLinkRequest = Static<typeof ShortLinkRequestSchema>;

/** `api/getMovements`: one page of the signed-in client's money events, newest first, in the query. */
export const MOVEMENTS_PAGE_MAX = 100;
export const MovementsQuerySchema = Type.Object({
  ...tokenFields,
  /** Only events of this kind (the payment screen reads the latest payment alone). */
  kind: Type.Optional(Type.Union([Type.Literal('payment'), Type.Literal('commission'), Type.Literal('payout')])),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MOVEMENTS_PAGE_MAX })),
});
export type MovementsQuery = Static<typeof MovementsQuerySchema>;

const sat = Type.Integer({ minimum: 0 });
/** Milliseconds since 1970. */
const instant = Type.Integer({ minimum: 0 });

/** A package payment as the operators decided it; `reason` is the operator's, on a rejection. */
export const PaymentMovementSchema = Type.Object({
  kind: Type.Literal('payment'),
  id: Type.Integer(),
  at: instant,
  reference: Type.String(),
  amountSat: sat,
  state: Type.Union([Type.Literal('review'), Type.Literal('approved'), Type.Literal('rejected')]),
  reason: Type.Union([Type.String(), Type.Null()]),
});

/**
 * A commission credited for a member's approved payment. `savingSat` of `amountSat` is held as savings;
 * `state` follows it to the payout: not yet asked for, in the open request, paid.
 */
export const CommissionMovementSchema = Type.Object({
  kind: Type.Literal('commission'),
  id: Type.Integer(),
  at: instant,
  fromNickName: Type.String(),
  level: Type.Integer({ minimum: 1, maximum: 4 }),
  amountSat: sat,
  savingSat: sat,
  state: Type.Union([Type.Literal('available'), Type.Literal('requested'), Type.Literal('paid')]),
});

/**
 * A payout: `address` is the destination recorded when it was asked for; `txid` and `txUrl` (the
 * block explorer's page, when the server has one set) once the operator gave the transaction.
 */
export const PayoutMovementSchema = Type.Object({
  kind: Type.Literal('payout'),
  id: Type.Integer(),
  at: instant,
  amountSat: sat,
  address: Type.String(),
  state: Type.Union([Type.Literal('requested'), Type.Literal('paid')]),
  paidAt: Type.Union([instant, Type.Null()]),
  txid: Type.Union([Type.String(), Type.Null()]),
  txUrl: Type.Union([Type.String(), Type.Null()]),
});

export const MovementSchema = Type.Union([PaymentMovementSchema, CommissionMovementSchema, PayoutMovementSchema]);
export type Movement = Static<typeof MovementSchema>;
export type PaymentMovement = Static<typeof PaymentMovementSchema>;
export type CommissionMovement = Static<typeof CommissionMovementSchema>;
export type PayoutMovement = Static<typeof PayoutMovementSchema>;

/** The reply of `api/getMovements`: the page asked for and how many events there are in all. */
export const MovementsReplySchema = Type.Object({ movements: Type.Array(MovementSchema), total: Type.Integer() });
export type MovementsReply = Static<typeof MovementsReplySchema>;

/**
 * `api/signOut`: the session of these token fields ends, its cookie with it, in the body. It answers 200
 * whether or not the session was still open, so a sign-out sent again after a lost reply does no harm.
 */
export const SignOutRequestSchema = Type.Object(tokenFields);
export type SignOutRequest = Static<typeof SignOutRequestSchema>;

/** `shortlinks/resolve`: the short link to look up, in the query. */
export const ShortLinkResolveQuerySchema = Type.Object({ shortLink: text(400) });

/**
 * One endpoint with its records: `query` and `body` are the records that travel there, as `travels` says (a
 * POST with both sends the same record in each); `reply` is the record of a 200 reply.
 */
export type Route = Endpoint & { query?: TSchema; body?: TSchema; reply: TSchema };

/** The records an endpoint takes: a schema for each place its record travels, and none elsewhere. */
type RecordsOf<E extends Endpoint> = { reply: TSchema } & (E['travels'] extends 'query'
  ? { query: TSchema; body?: never }
  : E['travels'] extends 'body'
    ? { body: TSchema; query?: never }
    : { body: TSchema; query: TSchema });

const route = <const E extends Endpoint, const R extends RecordsOf<E>>(endpoint: E, records: R): E & R => ({
  ...endpoint,
  ...records,
});

/** A dialog's record: `code` "200" for a success, "000" for a refusal the app shows as it comes. */
export const NoticeReplySchema = Type.Object({
  code: Type.Union([Type.Literal('000'), Type.Literal('200')]),
  heading: Type.String(),
  message: Type.String(),
});
export type NoticeReply = Static<typeof NoticeReplySchema>;

/** A reply that is its record, or a refusal shown in a dialog, which any app route may answer (a full disk, for one). */
const orNotice = <T extends TSchema>(record: T) => Type.Union([NoticeReplySchema, record]);

/** The client's own fields, as the sign-in and the profile read them; the state's text and colour last. */
const personalFields = {
  idClient: Type.Integer(),
  nickName: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  country: Type.String(),
  department: Type.String(),
  city: Type.String(),
  addres: Type.String(),
  currency: Type.Integer(),
  currencyURL: Type.String(),
  descriptionApp: Type.String(),
  colourApp: Type.String(),
};

/** The signed-in client: `token` is the session credential, `url` the client's registration link. */
export const SignedInReplySchema = Type.Object({
  ...personalFields,
  token: Type.String(),
  url: Type.String(),
  state: Type.String(),
});
export type SignedInReply = Static<typeof SignedInReplySchema>;

export const ProfileReplySchema = Type.Object({ ...personalFields, fullNameParent: Type.String(), url: Type.String() });
export type ProfileReply = Static<typeof ProfileReplySchema>;

/** The commission of each level in percent and how many clients the network has on it. */
export const CalculatorReplySchema = Type.Object({
  firstLevel: Type.Number(),
  secondLevel: Type.Number(),
  thirdLevel: Type.Number(),
  fourthLevel: Type.Number(),
  firstLevelPerson: Type.Number(),
  secondLevelPerson: Type.Number(),
  thirdLevelPerson: Type.Number(),
  fourthLevelPerson: Type.Number(),
});
export type CalculatorReply = Static<typeof CalculatorReplySchema>;

/** One client of the first generation. */
export const FirstGenerationRecordSchema = Type.Object({
  idClient: Type.Integer(),
  nickName: Type.String(),
  fullName: Type.String(),
  phone: Type.String(),
  state: Type.String(),
  descriptionApp: Type.String(),
  colourApp: Type.String(),
});
export type FirstGenerationRecord = Static<typeof FirstGenerationRecordSchema>;

/**
 * The wallet: savings per level, the current commission, their sum and the payout threshold, as BTC texts;
 * `requestPayment` is 1 while a payout request is open.
 */
export const WalletReplySchema = Type.Object({
  commissionsBtcLevel1: Type.String(),
  commissionsBtcLevel2: Type.String(),
  commissionsBtcLevel3: Type.String(),
  commissionsBtcLevel4: Type.String(),
  commissionsBtcActual: Type.String(),
  commissionsBtcTotal: Type.String(),
  commissionsBtcRequestPayment: Type.String(),
  requestPayment: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type WalletReply = Static<typeof WalletReplySchema>;

/** A reply as the app receives it: any field may be missing or of another kind, and others may come. */
export type AsReceived<T> = { [Field in keyof T]?: unknown } & { [field: string]: unknown };

export const routes = {
  signIn: route(endpoints.signIn, { query: SignInQuerySchema, reply: orNotice(SignedInReplySchema) }),
  /** Answers whether or not the session was still open. */
  signOut: route(endpoints.signOut, {
    body: SignOutRequestSchema,
    reply: orNotice(Type.Object({ signedOut: Type.Literal(true) })),
  }),
  register: route(endpoints.register, { body: RegistrationRequestSchema, reply: NoticeReplySchema }),
  /** Answers 404 for a nick name nobody has. */
  sponsorLookup: route(endpoints.sponsorLookup, {
    query: SponsorLookupQuerySchema,
    reply: orNotice(Type.Object({ fullName: Type.String() })),
  }),
  recovery: route(endpoints.recovery, { body: RecoveryRequestSchema, reply: NoticeReplySchema }),
  calculator: route(endpoints.calculator, { query: TokenFieldsSchema, reply: orNotice(CalculatorReplySchema) }),
  firstGeneration: route(endpoints.firstGeneration, {
    query: TokenFieldsSchema,
    reply: orNotice(Type.Array(FirstGenerationRecordSchema)),
  }),
  /** The reply is the payment's reference, a JSON text. */
  payment: route(endpoints.payment, { body: PaymentRequestSchema, reply: orNotice(Type.String()) }),
  profile: route(endpoints.profile, {
    query: TokenFieldsSchema,
    reply: Type.Union([NoticeReplySchema, ProfileReplySchema, Type.Null()]),
  }),
  profileSave: route(endpoints.profileSave, { body: ProfileSaveSchema, reply: NoticeReplySchema }),
  wallet: route(endpoints.wallet, { query: TokenFieldsSchema, reply: orNotice(WalletReplySchema) }),
  /** The token fields travel in the body and in the query; either place is enough. */
  payout: route(endpoints.payout, {
    body: PayoutRequestBodySchema,
    query: PayoutRequestQuerySchema,
    reply: orNotice(WalletReplySchema),
  }),
  movements: route(endpoints.movements, { query: MovementsQuerySchema, reply: orNotice(MovementsReplySchema) }),
  shortLink: route(endpoints.shortLink, {
    body: ShortLinkRequestSchema,
    reply: Type.Object({ shortLink: Type.String() }),
  }),
  /** Answers 404 for a short link nobody made. */
  shortLinkResolve: route(endpoints.shortLinkResolve, {
    query: ShortLinkResolveQuerySchema,
    reply: Type.Object({ link: Type.String() }),
  }),
} as const;
