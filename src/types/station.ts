/**
 * Gives the shape of a station, with its ad units per platform, its social links and the source
 * its now-playing tags are read from.
 */
export type AdMobUnits = { app_id?: string; banner?: string; interstitial?: string };

export type SocialNetwork = { name: string; link: string; [member: string]: unknown };

export type XmlTags = { main?: string; artist?: string; title?: string; cover?: string };

export type NowPlayingSource = {
  timeout?: number | string;
  url?: string;
  tags: { current: XmlTags; next: XmlTags };
};

export type StationRecord = {
  admob_interstitial_blocked: boolean;
  id: number | string;
  key: string;
  name: string;
  phone_number?: string;
  email?: string;
  site?: string;
  streaming: string;
  images: { logo?: string; background?: string; topImage?: string };
  admob: { android: AdMobUnits; ios: AdMobUnits };
  share_link: string;
  social_networks: SocialNetwork[];
  xml: NowPlayingSource;
  city?: string;
  state?: string;
  /**
   * Stations nest: each entry is a full record with its own `radios`, which may be empty.
   */
  radios: StationRecord[];
  custom_json?: Record<string, any>;
};
