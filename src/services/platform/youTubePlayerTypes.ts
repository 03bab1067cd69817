export type YouTubePlayerProps = {
  /** A YouTube video id; anything that is not one shows nothing. */
  videoId: string;
  height: number;
  /** Starts playing as soon as it is shown (the default). */
  autoPlay?: boolean;
  testID?: string;
};
