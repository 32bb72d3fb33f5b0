/** Addresses of the pictures shipped in app/public. */
function shipped(file: string): string {
  // The name is joined straight onto Vite's base path, so it carries no leading slash and still
  // resolves under a subfolder.
  return `${import.meta.env.BASE_URL}${file}`;
}

export const Artwork = {
  splashBg: shipped("splash_bg.jpg"),
  splash: shipped("splash.png"),
  nocart: shipped("nocart.png"),
  noorders: shipped("noorders.png"),
  nointernet: shipped("nointernet.png"),
  noservice: shipped("noservice.png"),
  user: shipped("user.png"),
} as const;
