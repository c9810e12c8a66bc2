declare module "*.png" {
  const url: string;
  export default url;
}
declare module "*.jpeg" {
  const url: string;
  export default url;
}
declare module "*.jpg" {
  const url: string;
  export default url;
}
declare module "virtual:streaming-engine-address" {
  /** Where the built app keeps hls.js's code; null on the dev server. */
  const address: string | null;
  export default address;
}
