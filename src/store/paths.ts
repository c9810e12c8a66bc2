/**
 * Puts name under dir, adding a slash only when dir lacks one at its end.
 */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? `${dir}${name}` : `${dir}/${name}`;
}
