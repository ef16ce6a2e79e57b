// Base addresses and page addresses of this station build. Station builds set the
// EXPO_PUBLIC_* variables; the defaults point at the local broker. On the web the local broker
// also serves the app, so its origin is the broker's.
import { Handover } from '../platform/early-audio/handover';
import { pageOrigin } from '../platform/page';
import { registerPublicValue } from '../utils/logger';

const LOCAL_BROKER = 'http://127.0.0.1:8321';

function localOrigin(): string {
  return pageOrigin() ?? LOCAL_BROKER;
}

function setting(value: string | undefined, fallback: () => string): string {
  return value && value.trim() !== '' ? value.trim() : fallback();
}

/** Origin of the local broker (or of the configured broker's host). */
export const brokerOrigin = (): string => localOrigin();

export const Addresses = Object.freeze({
  /** Every broker path is relative to this; it ends in "brokers/". */
  brokerBase: setting(process.env.EXPO_PUBLIC_BROKER_URL, () => localOrigin() + Handover.brokerPath),
  /** Download page of the app; the key is appended. */
  shareLinkBase: setting(process.env.EXPO_PUBLIC_SHARE_LINK_BASE, () => `${localOrigin()}/site/app/`),
  /** Pages opened when the station data names none. */
  promotionsPage: setting(process.env.EXPO_PUBLIC_PROMOTIONS_PAGE, () => `${localOrigin()}/site/promocoes`),
  newsPage: setting(process.env.EXPO_PUBLIC_NEWS_PAGE, () => `${localOrigin()}/site/noticias`),
  termsPage: setting(process.env.EXPO_PUBLIC_TERMS_PAGE, () => `${localOrigin()}/site/termos`),
  /** WhatsApp click-to-chat; the number is appended. */
  clickToChatBase: setting(process.env.EXPO_PUBLIC_CLICK_TO_CHAT_BASE, () => 'https://api.whatsapp.com/send?phone='),
  youtubeApiBase: setting(process.env.EXPO_PUBLIC_YOUTUBE_API_BASE, () => `${localOrigin()}/youtube/v3/`),
  wordpressBase: setting(process.env.EXPO_PUBLIC_WORDPRESS_BASE, () => `${localOrigin()}/wp-json/wp/v2`),
});

/** The maker's contact number, used by the credit line. */
export const MAKER_CONTACT_NUMBER = setting(process.env.EXPO_PUBLIC_MAKER_CONTACT_NUMBER, () => '5531999990000');

/** Web base addresses of the social networks (the apps' own schemes are fixed in the link rule). */
export const SocialBases = Object.freeze({
  facebookWeb: setting(process.env.EXPO_PUBLIC_FACEBOOK_WEB, () => 'https://www.facebook.com/'),
  xWeb: setting(process.env.EXPO_PUBLIC_X_WEB, () => 'https://x.com/'),
  twitterWeb: setting(process.env.EXPO_PUBLIC_TWITTER_WEB, () => 'https://twitter.com/'),
  instagramWeb: setting(process.env.EXPO_PUBLIC_INSTAGRAM_WEB, () => 'https://www.instagram.com/'),
  youtubeWeb: setting(process.env.EXPO_PUBLIC_YOUTUBE_WEB, () => 'https://www.youtube.com/'),
  tiktokWeb: setting(process.env.EXPO_PUBLIC_TIKTOK_WEB, () => 'https://www.tiktok.com/'),
  telegramWeb: setting(process.env.EXPO_PUBLIC_TELEGRAM_WEB, () => 'https://t.me/'),
  /** WhatsApp's send address; "send?phone=…&text=…" is appended. */
  whatsappSend: setting(process.env.EXPO_PUBLIC_WHATSAPP_SEND, () => 'https://api.whatsapp.com/'),
});

/** House-ad placements known to the broker. */
export const AdPlacements = Object.freeze({
  header: setting(process.env.EXPO_PUBLIC_AD_HASH_HEADER, () => '9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d'),
  footer: setting(process.env.EXPO_PUBLIC_AD_HASH_FOOTER, () => '1f2e3d4c5b6a79880f1e2d3c4b5a6978'),
  popup: setting(process.env.EXPO_PUBLIC_AD_HASH_POPUP, () => '7c6b5a4938271605f4e3d2c1b0a99887'),
});
// The placements name where house ads stand: log lines may show them, unlike other hashes.
Object.values(AdPlacements).forEach(registerPublicValue);

/**
 * Requests that get no answer in this time fail like a dropped connection. A test may give the
 * page a shorter one before the app loads (`__requestTimeoutMs`), so one web build serves both
 * the journeys and the fault matrix.
 */
export const REQUEST_TIMEOUT_MS =
  Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) ||
  Number((globalThis as { __requestTimeoutMs?: unknown }).__requestTimeoutMs) ||
  30000;
