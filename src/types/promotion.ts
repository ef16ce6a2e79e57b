// Promotions as the broker sends them inside `promocoes`; the app keeps its objects unchanged,
// so members it does not read stay on them.

/** Identifiers come as numbers or texts; they are sent back exactly as they came. */
export type BrokerId = string | number;

export type PrizeRecord = {
  id: BrokerId;
  titulo?: string;
  /** Absent also when empty or the text "null"/"undefined". */
  image_logo_url?: string | null;
  [member: string]: unknown;
};

export type PromotionRecord = {
  id: BrokerId;
  nome?: string;
  descricao?: string | null;
  banner?: string;
  question?: string;
  termos?: string;
  premios?: PrizeRecord[];
  /** "dd/MM/yyyy HH:mm:ss", hours 00 to 23. */
  data_inicial?: string;
  data_final?: string;
  [member: string]: unknown;
};

/** The body of "promoEnroll", members in the order the broker expects. */
export type EnrolmentRequest = {
  answer: string;
  app_key: string;
  gift_promo_id: BrokerId;
  gift_id: BrokerId;
  listener_id: BrokerId;
  mobile_phone: string;
};

/** What a failed list load delivers. */
export type PromotionListFailure = { message: string; params: string; statusCode: '500' };
