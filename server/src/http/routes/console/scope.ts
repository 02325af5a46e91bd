import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { SignedInOperator } from '../../operatorAuth.ts';

/**
 * Who may open a console route. Without the session a route needs, a page sends the browser to the step
 * it must take first; a receipt file, asked for by an image or a new tab, answers 401.
 */
export type OperatorAccess =
  /** Anyone: the entry, and the sign-in form. */
  | 'anyone'
  /** A session, second step given or not: signing out. */
  | 'session'
  /** A session that still waits for its second step. */
  | 'secondStep'
  /** A signed-in operator, also one whose one-time password must be replaced first. */
  | 'passwordChange'
  /** A signed-in operator who has set their own password: every other page. */
  | 'signedIn'
  /** As `signedIn`, for a receipt's file. */
  | 'receiptFile';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may open a console route; `signedIn` unless the route says otherwise. */
    operatorAccess?: OperatorAccess;
    /** The sign-in form, whose token comes from the sign-in form's cookie: there is no session yet. */
    signInForm?: boolean;
  }
  interface FastifyRequest {
    /** On the console's routes, the operator of the request's session cookie, or null without one. */
    operator: SignedInOperator | null;
  }
}

/** The console's scope, where a route's request types follow from its schemas. */
export type ConsoleScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
