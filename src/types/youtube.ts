// Records of the station's YouTube channel as the app keeps them.

/** A picture as the YouTube Data API gives it; the empty picture has url "" and sizes 0. */
export type ThumbnailRecord = { url: string; width: number; height: number; [member: string]: unknown };

export type PlaylistRecord = {
  id: string;
  keyEtag: string;
  date: string;
  title: string;
  description: string;
  image: ThumbnailRecord;
};

export type VideoRecord = {
  /** The playlist item's id; "" for search results. */
  id: string;
  date: string;
  title: string;
  videoId: string;
  image: ThumbnailRecord;
  description: string;
  keyEtag: string;
};

export type LiveStreamRecord = { videoId: string; title: string; description: string };

export type VideoPage = { videos: VideoRecord[]; nextPageToken?: string };

/** The channel settings taken from the station record; empty until `initialize`. */
export type YoutubeSettings = {
  appkey?: string;
  apiKey?: string;
  channelId?: string;
  filteredPlaylists?: string[];
};

/** The `youtube` member of a station's `custom_json`. */
export type StationYoutubeJson = {
  apiKey?: string;
  channelId?: string;
  playlists?: string[];
  podcastPlaylists?: string;
  videocastPlaylists?: string[];
};
