/** The logged-in listener; `id` travels as `listener_id` in votes, requests and enrolments. */
export type ListenerRecord = {
  id: string | number;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile_phone: string;
  gender: string;
};
