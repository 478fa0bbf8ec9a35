/** Address of a bundled asset named by its path under public/ (e.g. "assets/images/app_logo.png"). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
