/** One live music stream of the video service. */
export interface LofiStream {
  channel: string;
  /** The service's identifier of the video. */
  id: string;
  title: string;
}

export const lofiStreams: readonly LofiStream[] = [
  { channel: 'Lofi Girl', title: 'lofi hip hop radio', id: 'jfKfPfyJRdk' },
  { channel: 'Lofi Girl', title: 'synthwave radio', id: '4xDzrJKXOOY' },
  { channel: 'Lofi Girl', title: 'sad lofi radio', id: 'P6Segk8cr-c' },
  { channel: 'Lofi Girl', title: 'dark ambient radio', id: 'S_MOd40zlYU' },
  { channel: 'Lofi Girl', title: 'peaceful piano radio', id: 'TtkFsfOP9QI' },
];

/**
 * The service's privacy-enhanced embed origin, which sets no tracking cookie until a video
 * plays. The page's Content-Security-Policy must allow exactly this origin, and no other, as
 * `frame-src https://www.youtube-nocookie.com`.
 */
export const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** What the embedded player may use: playback, protected media, full screen, picture in picture. */
export const EMBED_PERMISSIONS = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

/**
 * The service refuses to play when no referrer is sent; this sends only the page's origin,
 * never its path or the shared-mix query.
 */
export const EMBED_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The embed address of a stream's video, with the service's default player options. */
export function embedAddress(id: string): string {
  return `${EMBED_ORIGIN}/embed/${encodeURIComponent(id)}`;
}
