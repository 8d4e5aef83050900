// The placeholder picture every page shows until a champion or profile icon is known, and where one fails to load.
// An inline image, so it needs neither a file nor the network.
const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
  '<rect width="96" height="96" rx="18" fill="#1e2430"/>' +
  '<circle cx="48" cy="38" r="16" fill="#6b7280"/>' +
  '<path d="M18 84c2-17 14-27 30-27s28 10 30 27z" fill="#6b7280"/>' +
  '</svg>';

/** A grey head-and-shoulders silhouette on a dark rounded square, 96 × 96. */
export const DEFAULT_LOCAL_AVATAR_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(AVATAR_SVG)}`;
