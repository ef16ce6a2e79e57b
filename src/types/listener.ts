/**
 * The logged-in listener; `id` travels as `listener_id` in votes, requests and enrolments.
 * Built from the broker's `usuario` member: a member the broker left out stays absent.
 */
export type ListenerRecord = {
  id: string | number;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile_phone: string;
  gender: string;
};

/** The members of a listener, in the order the stored copy keeps them. */
export const LISTENER_MEMBERS = ['id', 'name', 'first_name', 'last_name', 'email', 'mobile_phone', 'gender'] as const;

export type Gender = 'male' | 'female' | 'undefined';

/** Body of "listenerLogin"; `password` holds the MD5 hex once the provider has hashed it. */
export type LoginCredentials = { app_key: string; email: string; password: string };

/** Body of "addListener"; `birth_date` is day/month/year until the service rewrites it. */
export type SignupRecord = {
  app_key: string;
  name: string;
  first_name: string;
  last_name: string;
  uuid: string;
  email: string;
  mobile_phone: string;
  gender: string;
  birth_date: string;
  password: string;
  terms_accepted: boolean;
};

/** Body of "listenerLoginRecoverPass"; `phone` is digits only. */
export type RecoveryRecord = { appKey: string; email: string; phone: string };

/** The broker's answer to a recovery request. */
export type RecoveryReply = { message: string; user_id: string | number };

/** Body of "listenerChangeRecoveredPassword"; `password` is already MD5 hex. */
export type NewPasswordRecord = { appKey: string; id: string | number; code: string; password: string };

/** Body of "removeListener". */
export type RemoveListenerRecord = {
  id: string | number;
  app_key: string;
  email: string;
  mobile_phone: string;
};
