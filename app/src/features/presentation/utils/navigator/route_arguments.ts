import type { Notification } from '../../../data/models/notification';
import type { StringKey } from '../localiztion/string_keys';

/** The dial code and number typed on the sign-in screen that found no account for them. */
export interface RegisterHandOff {
  dialCode: string;
  number: string;
}

/** The argument of the code step after a registration; a sign-in passes the number alone. */
export interface RegistrationCodeStep {
  phoneNumber: string;
  registration: true;
}

/** Every route's name and the argument it takes; undefined where it takes none. */
export interface RouteArguments {
  '/': undefined;
  '/Home': undefined;
  '/Login': undefined;
  '/Cart': undefined;
  '/ArticleSearch': undefined;
  '/ArticleCategories': undefined;
  '/NotificationsPage': undefined;
  /** The message to show. */
  '/NotificationPage': Notification;
  /** The category's id. */
  '/Articles': number;
  /** The key of an alert to greet with, or what the sign-in screen had typed. */
  '/Register': StringKey | RegisterHandOff | undefined;
  '/WaitingForRegister': undefined;
  /** The number a code was sent to, or the registration's step. */
  '/VerificationCode': string | RegistrationCodeStep;
}

export type RouteName = keyof RouteArguments;

/** A route as asked for: its name with its own kind of argument. */
export type RouteSettings = {
  [N in RouteName]: { name: N; argument: RouteArguments[N] };
}[RouteName];

/** The argument list of a push by name: none, optional, or required as the route takes it. */
export type RouteArgs<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];
