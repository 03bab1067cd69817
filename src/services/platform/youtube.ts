/** YouTube ids are short texts of letters, digits, "-" and "_"; anything else is not played. */
const videoIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function isYouTubeVideoId(value: unknown): value is string {
  return typeof value === 'string' && videoIdPattern.test(value);
}

/** The embed address of a video, started at once and inline; null for an invalid id. */
export function youTubeEmbedUrl(videoId: unknown, autoPlay = true): string | null {
  if (!isYouTubeVideoId(videoId)) return null;
  const query = autoPlay ? '?autoplay=1&playsinline=1' : '?playsinline=1';
  return `https://www.youtube.com/embed/${videoId}${query}`;
}
