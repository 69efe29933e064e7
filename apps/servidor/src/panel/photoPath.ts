/**
 * The panel's own address of a stored photo: a report holds the absolute URL it was given (on the
 * backend's public address at the time), the panel shows it from its own origin, so that a move of
 * the public address leaves every report's photos readable.
 */
export function photoPath(url: string): string | null {
  const match = /\/fotos\/([0-9a-f-]{36}\.(?:jpg|png))$/.exec(url);
  return match ? `/fotos/${match[1]}` : null;
}

/** The panel's address of a stored photo's thumbnail (320 px on its long side). */
export function thumbnailPath(url: string): string | null {
  const path = photoPath(url);
  return path ? path.replace(/^\/fotos\//, '/fotos/miniaturas/') : null;
}
